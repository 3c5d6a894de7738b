import { expect, test, type Browser } from '@playwright/test';
import { Wallet } from 'ethers';
import { QueueDeck } from '../local/game-server/poker/stacked-deck';
import { RecordingPeer } from '../local/testing/recording-peer';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { signIn, testKey } from './support/wallet';

// one hand per test, dealt soon after the second player sits; nobody is timed out meanwhile
const TIMING = { startDelayMs: 300, actionTimeoutMs: 60_000, handDelayMs: 60_000 };
const STACK = 2000;
const TITLE = 'OBU Poker – Provably Fair';

let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack({ poker: { deckSource: new QueueDeck(), timing: TIMING } });
});
test.afterEach(() => stack.close());

/**
 * Before the page's own scripts: a visibility the test sets (the page believes it is behind another tab
 * or app while the browser still runs it), and a record of each notification shown and tone started.
 */
function watchAttention() {
  let state: DocumentVisibilityState = 'visible';
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => state === 'hidden' });
  const seen = { notifications: [] as string[], tones: [] as number[] };
  Object.assign(window, {
    seen,
    setVisibility: (s: DocumentVisibilityState) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
  const PageNotification = window.Notification;
  window.Notification = class extends PageNotification {
    constructor(title: string, options?: NotificationOptions) {
      seen.notifications.push(title);
      super(title, options);
    }
  };
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, ...at: [number?]) {
    seen.tones.push(this.frequency.value);
    start.apply(this, at);
  };
}

interface Seen {
  notifications: string[];
  tones: number[];
}

/** Alice in the browser, her visibility and signals watched, at a table of hers (buy-in 1000, blinds 5/10) with Bob, a peer, seated after her. */
async function aliceAndBob(browser: Browser) {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  const sent: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (f) => void sent.push(String(f.payload))));
  await user.context.grantPermissions(['notifications'], { origin: new URL(stack.client.url).origin });
  await page.addInitScript(watchAttention);
  await user.context.clock.install(); // time flows as usual until the test moves it
  await page.reload();
  const key = testKey('actions alice');
  const address = new Wallet(key).address;
  stack.ledger.credit(address, STACK);
  await signIn(user, key);
  await page.click('#minimize-wallet-btn'); // its header alone, clear of the lobby and the table
  await page.fill('#message', '/name alice');
  await page.click('#send');
  await user.waitForLine('Your name is now alice.');
  // the one start-up state request, 2 s on, would refill the raise field
  await page.clock.fastForward(2000);

  await page.click('#poker-lobby-btn');
  user.answerNext({ accept: true, text: '1000' }, { accept: true, text: '2' }, { accept: true, text: '6' }, { accept: true, text: 'Actions table' });
  await page.click('#btn-create-game');
  const created = () => user.dialogs.map((d) => /^Game created! ID: (t-\S+)$/.exec(d.message)?.[1]).find(Boolean);
  await expect.poll(created).toBeTruthy();
  const gameId = created() as string;
  await page.locator('.lobby-game', { hasText: 'Actions table' }).click();
  await expect(page.locator('#poker-table')).toBeVisible();

  const bob = await RecordingPeer.connect(stack.game.url);
  await bob.signIn(new Wallet(testKey('actions bob')));
  bob.say('/name bob');
  stack.ledger.credit(bob.address, STACK);
  bob.emit('pokerJoin', { gameId });
  await bob.next('pokerJoined');
  await user.waitForLine('🃏 Hand #1 started');
  const bobsTurn = () => (bob.of('pokerGameUpdate').at(-1)?.uiStatus as { isMyTurn: boolean } | undefined)?.isMyTurn;
  /** Bob acts once the latest state gives him the turn, and waits for the state his action brings. */
  const bobActs = async (action: string, amount = 0) => {
    await expect.poll(bobsTurn).toBe(true);
    const before = bob.of('pokerGameUpdate').length;
    bob.emit('pokerAction', { gameId, action, amount });
    await expect.poll(() => bob.of('pokerGameUpdate').length).toBeGreaterThan(before);
  };
  const actions = () => sent.filter((f) => f.includes('"pokerAction"')).map((f) => JSON.parse(f.slice(2)) as unknown);
  const seen = () => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
  const setVisibility = (s: DocumentVisibilityState) => page.evaluate((v) => (window as unknown as { setVisibility: (s: string) => void }).setVisibility(v), s);
  return { user, page, address, bob, bobActs, gameId, actions, seen, setVisibility };
}

test('the presets fill in the raise between the minimum and the stack less the call, and Enter raises it', async ({ browser }) => {
  const { user, page, bobActs, gameId, actions } = await aliceAndBob(browser);
  const presets = { min: page.locator('#btn-raise-min'), half: page.locator('#btn-raise-half'), pot: page.locator('#btn-raise-pot') };
  const field = page.locator('#bet-amount');
  const fills = async () => {
    const got: string[] = [];
    for (const preset of Object.values(presets)) {
      await preset.click();
      got.push(await field.inputValue());
    }
    return got;
  };
  await expect(page.getByLabel('Raise by')).toHaveAttribute('id', 'bet-amount');
  await expect(field).toHaveAttribute('inputmode', 'numeric');

  // Alice, the small blind, first to act: 5 to call into 15, the minimum raise 10
  await expect(page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!');
  expect(await fills()).toEqual(['10', '10', '20']);
  await page.click('#btn-check-call');
  // Bob's turn: the presets and Enter are off with Raise
  await expect(page.locator('#game-phase')).toHaveText("Pre-flop - bob's turn");
  for (const preset of Object.values(presets)) await expect(preset).toBeDisabled();
  await field.fill('50');
  await field.press('Enter');

  // Bob raises by 400: Alice has 990 behind, 400 to call into 420
  await bobActs('raise', 400);
  await user.waitForLine('bob raises by 400 to 410');
  await expect(page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!');
  expect(await fills()).toEqual(['400', '410', '590']); // the pot would be 820: what the stack holds after the call
  await field.press('Enter');
  await user.waitForLine('alice raises by 590 to 1000 and is all-in');
  expect(actions()).toEqual([
    ['pokerAction', { gameId, action: 'check-call', amount: 0 }],
    ['pokerAction', { gameId, action: 'raise', amount: 590 }],
  ]);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('a turn that starts while the page is hidden puts "(Your turn)" in the title until it shows, with a notification once asked for, and a chime', async ({ browser }) => {
  const { user, page, bobActs, seen, setVisibility } = await aliceAndBob(browser);
  await expect(page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!');
  expect(await page.title()).toBe(TITLE); // the page shows: its title stays its own
  await expect(page.locator('#btn-sound')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#btn-notify')).toHaveAttribute('aria-pressed', 'false');
  await page.click('#btn-notify'); // the browser's permission is granted beforehand: no prompt to answer
  await expect(page.locator('#btn-notify')).toHaveAttribute('aria-pressed', 'true');
  await page.click('#btn-check-call');

  await setVisibility('hidden');
  await bobActs('check-call'); // the flop, where Bob acts first
  await bobActs('check-call');
  await expect(page).toHaveTitle(`(Your turn) ${TITLE}`);
  expect(await seen()).toEqual({ notifications: ['Your turn'], tones: [660, 880] });
  await page.clock.fastForward(5000);
  await expect(page).toHaveTitle(`(Your turn) ${TITLE}`); // until the page shows again, not for a while

  await setVisibility('visible');
  await expect(page).toHaveTitle(TITLE);
  await page.click('#btn-check-call');
  await bobActs('check-call'); // the turn: Alice's again, in view
  await expect(page.locator('#game-phase')).toHaveText('Turn - YOUR TURN!');
  await expect.poll(async () => (await seen()).tones).toEqual([660, 880, 660, 880]);
  expect([await page.title(), (await seen()).notifications]).toEqual([TITLE, ['Your turn']]);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('leaving in a hand says it folds with its bets, and Logout at the table leaves it before the page restarts', async ({ browser }) => {
  const { user, page, address, bob } = await aliceAndBob(browser);
  const folds = 'Your hand in play is folded and your bets in it are lost.';
  await expect(page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!');
  await page.click('#close-poker'); // declined: the view closes, Alice stays seated
  await user.waitForDialog(`Leave table?\n${folds}`);
  await page.click('#poker-lobby-btn');
  await page.locator('.lobby-game', { hasText: 'Actions table' }).click();
  await expect(page.locator('#poker-table')).toBeVisible();

  await page.click('#minimize-wallet-btn'); // unfolded again, for its Logout
  user.answerNext({ accept: true });
  await page.click('#logout-wallet-btn');
  await expect.poll(() => user.dialogs.at(-1)?.message).toContain(`You leave the poker table first: ${folds.replace('Your', 'your')} Log out?`);
  // off the table at once, though a player whose link drops keeps the seat for a minute
  await bob.next('pokerMessage', (m) => m.message === 'alice leaves the table');
  expect(stack.ledger.balance(address)).toBe(STACK - 5); // the small blind stayed in the pot
  await expect.poll(() => page.evaluate(() => localStorage.getItem('obu-wallet-address'))).toBeNull();
  bob.close();
  await user.close();
});
