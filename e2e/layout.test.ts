import { expect, test, type Page } from '@playwright/test';
import { encryptKeystoreJsonSync, Wallet } from 'ethers';
import { RecordingPeer } from '../local/testing/recording-peer';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { signInWithChips, testKey } from './support/wallet';

// one hand, dealt soon after the table fills; nobody is timed out while the checks run
const TIMING = { startDelayMs: 300, actionTimeoutMs: 600_000, handDelayMs: 600_000 };

let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack({ poker: { timing: TIMING } });
});
test.afterEach(() => stack.close());

const SIZES = [
  { width: 390, height: 844 }, // a phone upright
  { width: 844, height: 390 }, // the same phone on its side
  { width: 768, height: 1024 }, // a tablet
  { width: 1280, height: 800 }, // a desktop window
];
const BOTTOM_BAR = '.bottom-bar :is(button, input)';
const TABLE = `#close-poker, #poker-controls-container :is(button, input), ${BOTTOM_BAR}`;
// the lobby is a dialog in front of everything, the bottom bar included
const LOBBY = '#poker-lobby :is(button, input)';
const BOARD = `#game-board .cell, ${BOTTOM_BAR}`;

/** The controls matching the selector that something else covers once each is scrolled into view: a tap
 * towards any corner or at the centre must reach the control itself (round buttons take taps inside the round only). */
async function coveredControls(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((controls) =>
    controls.flatMap((el) => {
      el.scrollIntoView({ block: 'nearest' });
      const r = el.getBoundingClientRect();
      const points = [[0.5, 0.5], [0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]].map(([x, y]) => [r.left + r.width * x, r.top + r.height * y]);
      const name = (node: Element | null) => (node ? node.id || node.className || node.tagName : 'nothing');
      const over = points.map(([x, y]) => document.elementFromPoint(x, y)).find((hit) => !el.contains(hit));
      if (r.width === 0) return [`${name(el)} (not shown)`];
      return over === undefined ? [] : [`${name(el)} (under ${name(over)})`];
    }),
  );
}

/** Bob, signed in from the test, at a table of his own, and ready to accept Alice's challenge. */
async function bobAtTable(): Promise<RecordingPeer> {
  const bob = await RecordingPeer.connect(stack.game.url);
  await bob.signIn(new Wallet(testKey('layout bob')));
  bob.say('/name bob');
  stack.ledger.credit(bob.address, 2000);
  bob.emit('pokerCreate', { buyIn: 10, minPlayers: 2, maxPlayers: 6, tableName: 'Layout table' });
  bob.emit('pokerJoin', { gameId: String((await bob.next('pokerCreated')).gameId) });
  return bob;
}

/** Resizes the page and waits for the screen to follow: the column takes the visual viewport's height a moment later. */
async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction((h) => document.documentElement.style.getPropertyValue('--app-height') === `${h}px`, size.height);
}

/** Clicks a control whether or not something covers it: what covers it is the check's to report. */
const press = (page: Page, selector: string) => page.locator(selector).evaluate((el: HTMLElement) => el.click());

type PanelState = 'open' | 'folded' | 'closed';

/** Puts the wallet panel in that state by its own buttons: the fold toggles, the close hides it until the next login. */
async function setPanel(page: Page, state: PanelState): Promise<void> {
  if (state === 'closed') return press(page, '#close-wallet-btn');
  const open = (await page.locator('#minimize-wallet-btn').getAttribute('aria-expanded')) === 'true';
  if (open !== (state === 'open')) await press(page, '#minimize-wallet-btn');
}

async function openLobby(page: Page): Promise<void> {
  const stale = await page.$('.lobby-game');
  await press(page, '#poker-lobby-btn');
  await expect.poll(() => stale?.evaluate((el) => el.isConnected) ?? false).toBe(false); // the list as answered
  await expect(page.locator('.lobby-game')).toHaveCount(1);
}

test('the lobby, the table, its action bar, the board and the bottom bar keep every control free at four sizes, whatever the wallet panel', async ({ browser }) => {
  test.setTimeout(120_000);
  const bob = await bobAtTable();
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await user.context.clock.install(); // time flows as usual until the test moves it
  await page.reload(); // with the clock in place from the start
  await signInWithChips(user, stack.ledger, 'layout alice');
  // the client's one start-up state request, 2 s on, finds no table yet: its answer would close the lobby mid-check
  await page.clock.fastForward(2000);
  await page.fill('#message', '/name alice');
  await page.click('#send');
  await user.waitForLine('Your name is now alice.');
  await openLobby(page);
  await press(page, '.lobby-game');
  // the hand's start shows the table again: the views are checked once it has come
  await user.waitForLine('Hand #1 started');
  await expect(page.locator('#minimize-wallet-btn')).toHaveAttribute('aria-expanded', 'false'); // folded as the table came

  const covered: string[] = [];
  const check = async (what: string, selector: string) => {
    const list = await coveredControls(page, selector);
    if (list.length > 0) covered.push(`${what}: ${list.join(', ')}`);
  };
  /** Bob challenges, and Alice's board shows; the match's id. */
  const challenge = async () => {
    user.answerNext({ accept: true });
    bob.emit('message', { address: bob.address, message: '/ttt alice' });
    const { gameId } = await bob.next('gameStart');
    await expect(page.locator('#game-board')).toBeVisible();
    return gameId;
  };
  /** Bob, who moves first, takes the top row while Alice plays the middle one; the board closes 3 s on. */
  const playOut = async (gameId: unknown) => {
    for (const [who, index] of [[bob, 0], [user, 3], [bob, 1], [user, 4], [bob, 2]] as const) {
      const moved = bob.next('moveMade');
      if (who === bob) bob.emit('makeMove', { gameId, index });
      else await press(page, `#game-board .cell[data-index="${index}"]`);
      await moved;
    }
    await page.clock.fastForward(3000);
    await expect(page.locator('#game-board')).toBeHidden();
  };
  for (const panel of ['open', 'folded', 'closed'] as const) {
    await setPanel(page, panel);
    // without a match: the lobby over the table, then the table
    for (const size of SIZES) {
      await resize(page, size);
      const at = `${size.width}×${size.height}, panel ${panel}`;
      await openLobby(page);
      await check(`lobby at ${at}`, LOBBY);
      await press(page, '#btn-close-lobby');
      await check(`table at ${at}`, TABLE);
    }
    // a match: the board lies over the table and keeps the table's controls free; over the lobby, its own
    const gameId = await challenge();
    for (const size of SIZES) {
      await resize(page, size);
      const at = `${size.width}×${size.height}, panel ${panel}`;
      await check(`board over the table at ${at}`, `${BOARD}, ${TABLE}`);
      await openLobby(page);
      await check(`board over the lobby at ${at}`, '#game-board .cell'); // the lobby covers the bottom bar as ever
      await press(page, '#btn-close-lobby');
    }
    user.answerNext({ accept: false }); // "Leave table?": no, only the view closes
    await press(page, '#close-poker');
    for (const size of SIZES) {
      await resize(page, size);
      await check(`board at ${size.width}×${size.height}, panel ${panel}`, BOARD);
    }
    await playOut(gameId);
    await openLobby(page);
    await press(page, '.lobby-game'); // back to the table, still seated
    await expect(page.locator('#poker-table')).toBeVisible();
  }
  expect(covered).toEqual([]);
  expect(user.pageErrors).toEqual([]);
  bob.close();
  await user.close();
});

/** Where the seat stands in the room the surface leaves it (0 at 5 px from the left or top edge, 1 at 5 px
 * from the right or bottom), and how far it keeps from each edge, in px. */
function seatPlace(page: Page, name: string) {
  return page.evaluate((seatName) => {
    const surface = document.querySelector<HTMLElement>('#poker-table-surface')!;
    const seat = [...surface.querySelectorAll<HTMLElement>('.player-seat')].find((s) => s.querySelector('.player-name')?.textContent === seatName)!;
    const [s, t] = [surface.getBoundingClientRect(), seat.getBoundingClientRect()];
    const left = t.left - s.left - surface.clientLeft;
    const top = t.top - s.top - surface.clientTop;
    const [roomX, roomY] = [s.width - t.width, s.height - t.height];
    return {
      at: [(left - 5) / (roomX - 10), (top - 5) / (roomY - 10)].map((f) => Math.round(f * 100) / 100),
      margins: [left, top, roomX - left, roomY - top].map((m) => Math.round(m)),
    };
  }, name);
}

test('a dragged seat keeps its spot on the table when the phone is turned, 5 px inside the edges', async ({ browser }) => {
  const bob = await bobAtTable();
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await signInWithChips(user, stack.ledger, 'layout turner');
  await press(page, '#close-wallet-btn');
  await openLobby(page);
  await press(page, '.lobby-game');
  const seat = (name: string) => page.locator('.player-seat', { has: page.locator('.player-name', { hasText: name }) });
  await expect(seat('bob')).toBeVisible();

  const dragBy = async (name: string, dx: number, dy: number) => {
    const box = (await seat(name).boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 10 + dx / 2, box.y + 10 + dy / 2);
    await page.mouse.move(box.x + 10 + dx, box.y + 10 + dy);
    await page.mouse.up();
  };
  // the seats take drags 100 ms after each redraw: until then a press does nothing
  await expect(async () => {
    await dragBy('bob', 60, -90); // somewhere on the felt
    await expect(seat('bob')).toHaveClass(/\bseat-dragged\b/, { timeout: 200 });
  }).toPass();
  await dragBy('You', 2000, 2000); // as far as it goes: the bottom right corner
  const upright = [await seatPlace(page, 'bob'), await seatPlace(page, 'You')];
  expect(upright[1]).toEqual({ at: [1, 1], margins: [expect.any(Number), expect.any(Number), 5, 5] });

  for (const size of [{ width: 844, height: 390 }, { width: 390, height: 844 }]) {
    await resize(page, size);
    const turned = [await seatPlace(page, 'bob'), await seatPlace(page, 'You')];
    expect(turned.map((p) => p.at), `${size.width}×${size.height}`).toEqual(upright.map((p) => p.at));
    expect(turned[1].margins.slice(2)).toEqual([5, 5]);
    for (const { margins } of turned) expect(Math.min(...margins)).toBeGreaterThanOrEqual(5);
  }
  bob.close();
  await user.close();
});

/** Five players of the test's own at a table for six, where the user's join deals the first hand. */
async function fullTable(): Promise<RecordingPeer[]> {
  const peers: RecordingPeer[] = [];
  let gameId = '';
  for (const name of ['bob', 'carol', 'dave', 'erin', 'frank']) {
    const peer = await RecordingPeer.connect(stack.game.url);
    await peer.signIn(new Wallet(testKey(`layout full ${name}`)));
    peer.say(`/name ${name}`);
    stack.ledger.credit(peer.address, 2000);
    if (gameId === '') {
      peer.emit('pokerCreate', { buyIn: 10, minPlayers: 6, maxPlayers: 6, tableName: 'Full table' });
      gameId = String((await peer.next('pokerCreated')).gameId);
    }
    peer.emit('pokerJoin', { gameId });
    peers.push(peer);
  }
  return peers;
}

interface Box { name: string; left: number; top: number; right: number; bottom: number }

/** The boxes of the seats shown, the info box, the community cards, the panel and the two close buttons, and the seat corners off the felt. */
function tableGeometry(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element, name: string): Box => {
      const { left, top, right, bottom } = el.getBoundingClientRect();
      return { name, left, top, right, bottom };
    };
    const seats = [...document.querySelectorAll<HTMLElement>('.player-seat:not([hidden])')].map((s) => box(s, s.querySelector('.player-name')?.textContent ?? s.id));
    // the felt: the surface inside its rail, each corner rounded by the rail's inner radius
    const surface = document.querySelector<HTMLElement>('#poker-table-surface')!;
    const s = surface.getBoundingClientRect();
    const style = getComputedStyle(surface);
    const rail = parseFloat(style.borderTopWidth);
    const [fl, ft, fr, fb] = [s.left + rail, s.top + rail, s.right - rail, s.bottom - rail];
    const radius = (corner: string): [number, number] => {
      const [x, y = x] = corner.split(' ').map((v, i) => (v.endsWith('%') ? (parseFloat(v) / 100) * (i === 0 ? s.width : s.height) : parseFloat(v)));
      return [Math.max(0, x - rail), Math.max(0, y - rail)];
    };
    const corners = [
      [style.borderTopLeftRadius, fl, ft, 1, 1], [style.borderTopRightRadius, fr, ft, -1, 1],
      [style.borderBottomLeftRadius, fl, fb, 1, -1], [style.borderBottomRightRadius, fr, fb, -1, -1],
    ] as const;
    const onFelt = (x: number, y: number) => {
      if (x < fl - 0.5 || x > fr + 0.5 || y < ft - 0.5 || y > fb + 0.5) return false;
      return corners.every(([r, cx, cy, sx, sy]) => {
        const [rx, ry] = radius(r);
        const [dx, dy] = [(cx + sx * rx - x) * sx, (cy + sy * ry - y) * sy]; // > 0: inside the corner's square
        return dx <= 0 || dy <= 0 || (dx / rx) ** 2 + (dy / ry) ** 2 <= 1.01;
      });
    };
    const offFelt = seats.filter((t) => ![[t.left, t.top], [t.right, t.top], [t.left, t.bottom], [t.right, t.bottom]].every(([x, y]) => onFelt(x, y)));
    const shown = (id: string) => {
      const el = document.getElementById(id);
      return el && el.getClientRects().length > 0 ? box(el, id) : null;
    };
    return { seats, offFelt: offFelt.map((t) => t.name), info: box(document.querySelector('#poker-info')!, 'info box'), cards: box(document.querySelector('#community-cards')!, 'the cards'), panel: shown('obu-wallet-panel'), panelClose: shown('close-wallet-btn'), leave: shown('close-poker')! };
  });
}

const overlap = (a: Box, b: Box) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
/** The shortest distance between two boxes, 0 when they touch or overlap. */
const gap = (a: Box, b: Box) => Math.hypot(Math.max(0, a.left - b.right, b.left - a.right), Math.max(0, a.top - b.bottom, b.top - a.bottom));
const pairs = <T>(list: T[]) => list.flatMap((a, i) => list.slice(i + 1).map((b) => [a, b] as const));

test('at a full table the wallet panel shows folded clear of the seats and the info box, its ✕ well apart from the table\'s ×, no seat over another, the info box, the cards or the ×, and on a phone on its side every seat whole on the felt', async ({ browser }) => {
  test.setTimeout(90_000);
  const peers = await fullTable();
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await signInWithChips(user, stack.ledger, 'layout full alice');
  await expect(page.locator('#minimize-wallet-btn')).toHaveAttribute('aria-expanded', 'true'); // a login away from the table
  await openLobby(page);
  await press(page, '.lobby-game');
  await user.waitForLine('Hand #1 started');
  await expect(page.locator('.player-seat:not([hidden]) .card')).toHaveCount(12);
  await expect(page.locator('#minimize-wallet-btn')).toHaveAttribute('aria-expanded', 'false');

  const faults: string[] = [];
  const fault = (at: string, what: string) => faults.push(`${at}: ${what}`);
  for (const panel of ['folded', 'open', 'closed'] as const) {
    await setPanel(page, panel);
    for (const size of SIZES) {
      await resize(page, size);
      const at = `${size.width}×${size.height}, panel ${panel}`;
      const g = await tableGeometry(page);
      if (g.panel && g.panelClose) {
        for (const covered of [...g.seats, g.info].filter((b) => overlap(b, g.panel!))) fault(at, `the panel over ${covered.name}`);
        if (gap(g.panelClose, g.leave) < 48) fault(at, `✕ and × ${Math.round(gap(g.panelClose, g.leave))} px apart`);
      }
      for (const [a, b] of pairs([...g.seats, g.info, g.cards, g.leave]).filter(([a, b]) => overlap(a, b))) fault(at, `${a.name} over ${b.name}`);
      if (!(size.width > size.height && size.height <= 500)) continue; // a phone on its side
      for (const name of g.offFelt) fault(at, `${name} off the felt`);
    }
  }
  expect(faults).toEqual([]);
  expect(user.pageErrors).toEqual([]);
  for (const peer of peers) peer.close();
  await user.close();
});

test('a hand\'s dialog at four sizes, whatever the wallet panel: its checks wrap between words, and its last line is reached by scrolling inside it', async ({ browser }) => {
  const wallet = new Wallet(testKey('layout dialog'));
  const record = {
    handNumber: 3, serverSeed: 'c'.repeat(64), clientSeed: 'auto', nonce: 3, gameId: 'table-1',
    timestamp: '2025-03-04T05:06:07.890Z', outcome: 'profit', netResult: 40, communityCards: [], playerCards: [],
  };
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  const stored = {
    'obu-wallet-encrypted': encryptKeystoreJsonSync({ address: wallet.address, privateKey: wallet.privateKey }, 'pw', { scrypt: { N: 1 << 10 } }),
    'obu-wallet-address': wallet.address,
    pokerVerifications: JSON.stringify([record]),
  };
  await page.evaluate((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)), stored);
  await page.reload();
  await page.fill('#unlock-password', 'pw');
  await page.keyboard.press('Enter');
  await expect(page.locator('#obu-wallet-panel')).toBeVisible({ timeout: 30_000 });
  await press(page, '#poker-lobby-btn');
  await press(page, '#btn-verification-history');
  await press(page, '.history-entry');
  await press(page, '.verify-hand .verify-btn');
  // a record with no hash announced and no cards seen: both checks say so, in a sentence each
  await expect(page.locator('.verify-hand .verify-check')).toHaveCount(2);

  const faults: string[] = [];
  for (const panel of ['open', 'folded', 'closed'] as const) {
    await setPanel(page, panel);
    for (const size of SIZES) {
      await resize(page, size);
      const at = `${size.width}×${size.height}, panel ${panel}`;
      const split = await page.locator('.verify-hand .verify-check').evaluateAll((lines) =>
        lines.flatMap((line) => {
          const text = line.firstChild as Text;
          return [...text.data.matchAll(/\S+/g)].filter((word) => {
            const range = document.createRange();
            range.setStart(text, word.index);
            range.setEnd(text, word.index + word[0].length);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
          }).map((word) => word[0]);
        }),
      );
      if (split.length > 0) faults.push(`${at}: split ${split.join(', ')}`);
      const box = page.locator('.verify-hand .verify-box');
      await box.evaluate((el) => el.scrollTo(0, 0));
      const b = (await box.boundingBox())!;
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.wheel(0, 3000);
      const reached = () => page.locator('.verify-elsewhere').evaluate((link) => {
        const r = link.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.bottom <= innerHeight && link.contains(hit);
      });
      // the wheel's scroll may glide: the link is reached once it has come to rest
      await expect.poll(reached, { timeout: 2000 }).toBe(true).catch(() => faults.push(`${at}: "Check on another device" out of reach`));
    }
  }
  expect(faults).toEqual([]);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});
