import { expect, test, type Browser, type Page } from '@playwright/test';
import { Wallet } from 'ethers';
import { QueueDeck, stackedDeck } from '../local/game-server/poker/stacked-deck';
import { RecordingPeer, type Payload } from '../local/testing/recording-peer';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { signIn, testKey } from './support/wallet';

// one hand per test, dealt from the test's deck soon after the second player sits; nobody is timed out meanwhile
const TIMING = { startDelayMs: 300, actionTimeoutMs: 60_000, handDelayMs: 60_000 };

let stack: Stack;
let deck: QueueDeck;

test.beforeEach(async () => {
  deck = new QueueDeck();
  stack = await startStack({ poker: { deckSource: deck, timing: TIMING } });
});
test.afterEach(() => stack.close());

const STACK = 2000;

/** A signed-in user named `name`, with chips on the server's ledger. */
async function player(browser: Browser, name: string) {
  const user = await ClientPage.open(browser, stack.client.url);
  const sent: string[] = [];
  user.page.on('websocket', (ws) => ws.on('framesent', (f) => void sent.push(String(f.payload))));
  await user.context.clock.install(); // time flows as usual until the test moves it
  await user.page.reload(); // with the frames watched and the clock in place from the first connection on
  const actions = () => sent.filter((f) => f.includes('"pokerAction"'));
  const key = testKey(`poker ${name}`);
  await signIn(user, key);
  await user.page.click('#close-wallet-btn'); // on a phone-sized screen the panel lies over the lobby and the table
  await user.page.fill('#message', `/name ${name}`);
  await user.page.click('#send');
  await user.waitForLine(`Your name is now ${name}.`);
  const address = new Wallet(key).address;
  stack.ledger.credit(address, STACK);
  // the client asks for the table's state once, 2 s after it starts, and that redraw refills the raise
  // field: a player who sits down before then may see a typed amount replaced, so players sit down after
  await user.page.clock.fastForward(2000);
  return { user, page: user.page, address, actions };
}

/** Alice creates a table with a buy-in of 1000 chips (blinds 5/10) and both sit down, Alice first. */
async function seatBoth(browser: Browser) {
  const [alice, bob] = await Promise.all([player(browser, 'alice'), player(browser, 'bob')]);
  await alice.page.click('#poker-lobby-btn');
  alice.user.answerNext({ accept: true, text: '1000' }, { accept: true, text: '2' }, { accept: true, text: '6' }, { accept: true, text: 'E2E table' });
  await alice.page.click('#btn-create-game');
  const created = () => alice.user.dialogs.map((d) => /^Game created! ID: (t-\S+)$/.exec(d.message)?.[1]).find(Boolean);
  await expect.poll(created).toBeTruthy();
  const tableId = created() as string;
  for (const p of [alice, bob]) {
    if (p === bob) await p.page.click('#poker-lobby-btn');
    await p.page.locator('.lobby-game', { hasText: 'E2E table' }).click();
    await expect(p.page.locator('#poker-table')).toBeVisible();
    await expect(p.page.locator('#poker-lobby')).toBeHidden();
  }
  await expect(alice.page.locator('#lobby-chips')).toHaveText('1000'); // the buy-in left the account
  return { alice, bob, tableId };
}

const cardLabels = (page: Page, seat: number) =>
  page.locator(`#player-cards-${seat} .card`).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

test('two players play a hand to showdown, and a dragged seat keeps its place through the redraws', async ({ browser }) => {
  // heads-up Alice holds the button and is dealt second: Bob gets 2c 7d, Alice a heart flush
  deck.hands.push({ order: stackedDeck([['2c', '7d'], ['Ah', 'Kh']], ['Qh', '9h', '3h', '5c', '8s']), seeds: null });
  const { alice, bob } = await seatBoth(browser);
  await alice.user.waitForLine('🃏 Hand #1 started');

  await expect(alice.page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!');
  await expect(alice.page.locator('#poker-info')).toHaveClass(/active-turn/);
  await expect(alice.page.locator('#btn-check-call')).toHaveText('Call 5');
  await expect(alice.page.locator('#bet-amount')).toHaveValue('10');
  expect(await cardLabels(alice.page, 0)).toEqual(['ace of hearts', 'king of hearts']);
  expect(await cardLabels(alice.page, 1)).toEqual(['hidden card', 'hidden card']);
  await expect(alice.page.locator('#player-seat-0 .player-name')).toHaveText('You');
  await expect(alice.page.locator('#player-seat-1 .player-name')).toHaveText('bob');
  await expect(bob.page.locator('#game-phase')).toHaveText("Pre-flop - alice's turn");

  // drag Bob's seat on Alice's screen; the redraws that follow must leave it there
  const seat = alice.page.locator('#player-seat-1');
  const before = (await seat.boundingBox())!;
  await alice.page.mouse.move(before.x + 20, before.y + 20);
  await alice.page.mouse.down();
  await alice.page.mouse.move(before.x + 80, before.y + 120, { steps: 5 });
  await alice.page.mouse.up();
  const dropped = (await seat.boundingBox())!;
  const place = async () => {
    const box = (await seat.boundingBox())!;
    return [Math.round(box.x), Math.round(box.y)];
  };
  expect([Math.round(dropped.x - before.x), Math.round(dropped.y - before.y)]).toEqual([60, 100]);
  await expect(seat).not.toHaveClass(/seat-1/);

  await alice.page.click('#btn-check-call');
  await expect(bob.page.locator('#btn-check-call')).toHaveText('Check');
  await bob.page.click('#btn-check-call');
  for (const street of ['Flop', 'Turn', 'River']) {
    await expect(bob.page.locator('#game-phase')).toHaveText(`${street} - YOUR TURN!`);
    await bob.page.click('#btn-check-call');
    await expect(alice.page.locator('#game-phase')).toHaveText(`${street} - YOUR TURN!`);
    await alice.page.click('#btn-check-call');
  }

  for (const p of [alice, bob]) {
    await p.user.waitForLine('alice wins 20 with Flush, Ah High');
    await p.user.waitForLine('🏁 Hand #1 settled.');
  }
  await expect(bob.page.locator('#game-phase')).toHaveText('Showdown');
  await expect(bob.page.locator('#player-seat-0 .player-name')).toHaveText('You'); // his own seat at the bottom
  expect(await cardLabels(bob.page, 1)).toEqual(['ace of hearts', 'king of hearts']);
  expect(await cardLabels(alice.page, 1)).toEqual(['2 of clubs', '7 of diamonds']);
  expect(await alice.page.locator('#community-cards .card').count()).toBe(5);
  // the account's chips stay as the buy-in left them: the hand moved the stacks at the table
  // and the wallet panel's row says the same of the account, the seats the stacks
  for (const p of [alice, bob]) {
    await expect(p.page.locator('#lobby-chips')).toHaveText('1000');
    await expect(p.page.locator('#wallet-chips')).toHaveText('1000');
  }
  await expect(alice.page.locator('#player-chips-0')).toHaveText('Stack 1010');

  expect(await place()).toEqual([Math.round(dropped.x), Math.round(dropped.y)]);
  await expect(seat).toContainText('Stack 990');
  expect(alice.user.pageErrors).toEqual([]);
  await alice.user.close();
  await bob.user.close();
});

test('a raise below the minimum is refused, a raise makes the other fold, and leaving gives the chips back', async ({ browser }) => {
  const { alice, bob, tableId } = await seatBoth(browser);
  await expect(alice.page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!');
  await alice.page.fill('#bet-amount', '9');
  await alice.page.click('#btn-raise');
  await alice.user.waitForLine('Min raise 10');
  await expect(alice.page.locator('#btn-fold')).toBeEnabled(); // refused before the lock
  expect(alice.actions()).toEqual([]);

  await alice.page.fill('#bet-amount', '30');
  await alice.page.click('#btn-raise');
  await bob.user.waitForLine('alice raises by 30 to 40');
  await expect(bob.page.locator('#btn-check-call')).toHaveText('Call 30');
  await expect(bob.page.locator('#btn-check-call')).toHaveClass(/btn-call-active/);
  await bob.page.click('#btn-fold');
  for (const p of [alice, bob]) await p.user.waitForLine('alice wins 20 (everyone else folded)');
  await expect(bob.page.locator('#player-seat-0')).toHaveClass(/folded/);
  await expect(bob.page.locator('#player-status-0')).toHaveText('Folded');

  alice.user.answerNext({ accept: true });
  await alice.page.click('#close-poker');
  await alice.user.waitForDialog('Leave table?');
  await expect(alice.page.locator('#poker-table')).toBeHidden();
  await expect(alice.page.locator('#poker-controls-container')).toBeHidden();
  await expect(alice.page.locator('#lobby-chips')).toHaveText(String(STACK + 10));
  expect(stack.ledger.balance(alice.address)).toBe(STACK + 10);
  await bob.user.waitForLine('alice leaves the table');
  await expect(bob.page.locator('#player-seat-1')).toBeHidden();
  expect(alice.actions().map((f) => JSON.parse(f.slice(2)) as unknown)).toEqual([
    ['pokerAction', { gameId: tableId, action: 'raise', amount: 30 }],
  ]);
  await alice.user.close();
  await bob.user.close();
});

/** A player at the table driven from the test over its own socket, with chips on the ledger. */
async function peer(name: string): Promise<RecordingPeer> {
  const p = await RecordingPeer.connect(stack.game.url);
  await p.signIn(new Wallet(testKey(`poker ${name}`)));
  p.say(`/name ${name}`);
  stack.ledger.credit(p.address, STACK);
  return p;
}

type SeatSeen = { username: string; sittingOut: boolean };

test('seats say who sits out and who waits, and both winners of a split pot show what they took', async ({ browser }) => {
  // heads-up Bob has the button; Alice is dealt first. The board is a royal flush: the hand splits
  deck.hands.push({ order: stackedDeck([['2c', '3d'], ['4c', '5d']], ['Th', 'Jh', 'Qh', 'Kh', 'Ah']), seeds: null });
  const [dave, bob, carol] = await Promise.all(['dave', 'bob', 'carol'].map(peer));
  dave.emit('pokerCreate', { buyIn: 10, minPlayers: 2, maxPlayers: 6, tableName: 'Split table' });
  const gameId = String((await dave.next('pokerCreated')).gameId);
  dave.emit('pokerJoin', { gameId });
  await dave.next('pokerJoined');
  dave.close(); // away: seated, dealt no cards until back
  await expect.poll(async () => {
    bob.emit('pokerGetGameState', { gameId, playerAddress: bob.address });
    const seats = (await bob.next('pokerGameState')).players as SeatSeen[];
    return seats[0].sittingOut;
  }).toBe(true);
  bob.emit('pokerJoin', { gameId });
  await bob.next('pokerJoined');

  const alice = await player(browser, 'alice');
  const { page } = alice;
  await page.click('#poker-lobby-btn');
  await page.locator('.lobby-game', { hasText: 'Split table' }).click();
  await alice.user.waitForLine('🃏 Hand #1 started');
  carol.emit('pokerJoin', { gameId }); // mid-hand
  await carol.next('pokerJoined');

  // seated dave, bob, alice, carol: alice sees the table from her own seat round to bob
  const status = (n: number) => page.locator(`#player-status-${n}`);
  const cardCount = (n: number) => page.locator(`#player-cards-${n} .card`);
  await expect(page.locator('#player-seat-2 .player-name')).toHaveText('dave');
  await expect(status(2)).toHaveText('SITTING OUT', { useInnerText: true });
  await expect(page.locator('#player-seat-1 .player-name')).toHaveText('carol');
  await expect(status(1)).toHaveText('WAITING', { useInnerText: true });
  for (const n of [2, 1]) await expect(cardCount(n)).toHaveCount(0);
  await expect(cardCount(3)).toHaveCount(2); // Bob's backs, in the hand

  const bobsTurn = () => bob.next('pokerGameUpdate', (u: Payload) => (u.uiStatus as { isMyTurn: boolean }).isMyTurn);
  await bobsTurn();
  bob.emit('pokerAction', { gameId, action: 'check-call', amount: 0 });
  for (const street of ['Pre-flop', 'Flop', 'Turn', 'River']) {
    await expect(page.locator('#game-phase')).toHaveText(`${street} - YOUR TURN!`);
    await page.click('#btn-check-call');
    if (street === 'Pre-flop') continue; // Alice, the big blind, closes the betting before the flop
    await bobsTurn();
    bob.emit('pokerAction', { gameId, action: 'check-call', amount: 0 });
  }

  await alice.user.waitForLine('alice wins 10 and bob wins 10 with Royal Flush');
  await expect(page.locator('#game-phase')).toHaveText('Showdown');
  for (const n of [3, 0]) {
    await expect(page.locator(`#player-seat-${n} .seat-win`)).toHaveText('+10');
    await expect(status(n)).toHaveText('');
    // the badge stands in the name's row, clear of the name
    const [name, badge] = await Promise.all([page.locator(`#player-seat-${n} .player-name`).boundingBox(), page.locator(`#player-seat-${n} .seat-win`).boundingBox()]);
    expect(badge!.x).toBeGreaterThanOrEqual(name!.x + name!.width);
    expect(Math.abs(badge!.y + badge!.height / 2 - (name!.y + name!.height / 2))).toBeLessThan(3);
  }
  await expect(page.locator('#player-seat-0 .player-name')).toHaveText('You');
  await expect(page.locator('#player-chips-0')).toHaveText('Stack 1000');
  await expect(status(2)).toHaveText('SITTING OUT', { useInnerText: true });
  await expect(status(1)).toHaveText('WAITING', { useInnerText: true });
  expect(alice.user.pageErrors).toEqual([]);
  for (const p of [bob, carol]) p.close();
  await alice.user.close();
});

const ACTION_CONTROLS = ['#btn-fold', '#btn-check-call', '#btn-raise', '#btn-allin', '#bet-amount'];

test("after an action the buttons stay off once the lock's 2 s are over, for it is the other's turn", async ({ browser }) => {
  const { alice, bob } = await seatBoth(browser);
  await expect(alice.page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!');
  await alice.page.click('#btn-check-call');
  await expect(bob.page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!');
  await expect(alice.page.locator('#game-phase')).toHaveText("Pre-flop - bob's turn");
  await alice.page.clock.fastForward(2000);
  for (const id of ['#btn-fold', '#btn-check-call', '#btn-raise', '#btn-allin']) await expect(alice.page.locator(id), id).toBeDisabled();
  await expect(bob.page.locator('#btn-check-call')).toBeEnabled();
  await alice.user.close();
  await bob.user.close();
});

test('while the game server is down mid-hand the table says so and nothing on it is live, until the link is back', async ({ browser }) => {
  const { alice, bob } = await seatBoth(browser);
  const { page } = alice;
  await expect(page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!');
  await expect(page.locator('#poker-info')).toHaveClass(/active-turn/);
  const banner = (p: Page) => p.locator('#table-link-banner');
  await expect(banner(page).locator('.link-banner-text')).toHaveText('');

  await stack.stopGame();
  for (const p of [alice, bob]) await expect(banner(p.page)).toContainText('Reconnecting…');
  await expect(page.locator('#table-voice')).toContainText('Reconnecting…'); // said by the table's one live region
  for (const id of ACTION_CONTROLS) await expect(page.locator(id), id).toBeDisabled();
  await expect(page.locator('#poker-info')).not.toHaveClass(/active-turn/);
  await page.locator('#btn-check-call').click({ force: true }); // a tap on it does nothing
  expect(alice.actions()).toEqual([]);

  // back up: a new server, which knows the table no more, so the view closes with the banner's words gone
  await stack.startGame();
  await page.clock.fastForward(5000); // the longest wait between two attempts
  await alice.user.waitForLine('Error: Table not found');
  await expect(page.locator('#poker-table')).toBeHidden();
  await expect(banner(page).locator('.link-banner-text')).toHaveText('');
  expect(alice.user.pageErrors).toEqual([]);
  await alice.user.close();
  await bob.user.close();
});

test('six players each see themselves at the bottom and the others round the table from there, the button and the turn on the same players', async ({ browser }) => {
  const names = ['alice', 'bob', 'carol', 'dave', 'erin', 'frank'];
  // deal position d (the first after the button is 0) holds two cards of rank d + 2
  const ranks = ['2', '3', '4', '5', '6', '7'];
  deck.hands.push({ order: stackedDeck(ranks.map((r) => [`${r}s`, `${r}h`]), []), seeds: null });
  const players = await Promise.all(names.map((n) => player(browser, n)));
  const [alice] = players;
  await alice.page.click('#poker-lobby-btn');
  alice.user.answerNext({ accept: true, text: '1000' }, { accept: true, text: '6' }, { accept: true, text: '6' }, { accept: true, text: 'Full table' });
  await alice.page.click('#btn-create-game');
  for (const [i, p] of players.entries()) {
    if (i > 0) await p.page.click('#poker-lobby-btn');
    await p.page.locator('.lobby-game', { hasText: 'Full table' }).click();
    await expect(p.page.locator('.player-seat:visible')).toHaveCount(i + 1); // sat down, in this order
  }
  // alice holds the first button; carol posts the big blind, so dave is the first to act
  for (const [i, { page, user }] of players.entries()) {
    await user.waitForLine('🃏 Hand #1 started');
    const seatOf = (n: number) => (n - i + 6) % 6; // where the n-th to sit down is drawn on this screen
    await expect(page.locator('.player-name')).toHaveText(names.map((_, s) => (s === 0 ? 'You' : names[(i + s) % 6])));
    const rank = ranks[(i + 5) % 6];
    expect(await cardLabels(page, 0), `${names[i]}'s own cards`).toEqual([`${rank} of spades`, `${rank} of hearts`]);
    await expect(page.locator('.player-seat:not(#player-seat-0) .card')).toHaveText(Array(10).fill('?'));
    await expect(page.locator('.player-seat:has(.dealer-button:visible)')).toHaveId(`player-seat-${seatOf(0)}`);
    await expect(page.locator('.player-seat.active-player')).toHaveId(`player-seat-${seatOf(3)}`);
    await expect(page.locator('.player-seat:has(.turn-clock:visible)')).toHaveId(`player-seat-${seatOf(3)}`);
  }
  expect(players.flatMap((p) => p.user.pageErrors)).toEqual([]);
  await Promise.all(players.map((p) => p.user.close()));
});

test("the seat to act shows its clock running down, and the user's own turn counts its last ten seconds", async ({ browser }) => {
  // a clock the page's time can run into its last ten seconds without outrunning the link's heartbeat
  const turnMs = 20_000;
  await stack.close();
  stack = await startStack({ poker: { deckSource: deck, timing: { ...TIMING, actionTimeoutMs: turnMs } } });
  const { alice, bob } = await seatBoth(browser);
  await expect(alice.page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!');
  const clock = (p: Page, seat: number) => p.locator(`#player-seat-${seat} .turn-clock`);
  const count = (p: Page) => p.locator('#player-seat-0 .turn-count');
  // one animation over the time the server gave, started as the turn came; Bob sees it on Alice's seat
  const timing = (p: Page, seat: number) =>
    clock(p, seat).locator('.turn-clock-bar').evaluate((bar) => bar.getAnimations().map((a) => [(a as CSSAnimation).animationName, a.effect?.getTiming().duration]));
  for (const [p, seat] of [[alice.page, 0], [bob.page, 1]] as const) {
    await expect(clock(p, seat)).toBeVisible();
    await expect(clock(p, 1 - seat)).toBeHidden();
    const [run, late] = await timing(p, seat);
    expect(run[0]).toBe('turn-clock-run');
    expect(run[1]).toBeGreaterThan(turnMs - 5_000);
    expect(run[1]).toBeLessThanOrEqual(turnMs);
    expect(late[0]).toBe('turn-clock-late');
  }
  await expect(count(alice.page)).toBeHidden();

  // the clock of the page moves on to the last ten seconds; the server's, untouched, still gives her time
  await alice.page.clock.fastForward(turnMs - 10_000);
  await expect(count(alice.page)).toBeVisible();
  const first = Number(await count(alice.page).textContent());
  expect(first).toBeGreaterThanOrEqual(6); // the real time this test took since the deal counts too
  expect(first).toBeLessThanOrEqual(10);
  await alice.page.clock.fastForward(1_000);
  await expect(count(alice.page)).toHaveText(String(first - 1));
  await alice.page.clock.fastForward(3_000);
  await expect(count(alice.page)).toHaveText(String(first - 4));
  await expect(count(alice.page)).toBeVisible();
  await expect(count(bob.page)).toBeHidden(); // not his turn: no count
  await expect(bob.page.locator('.turn-count:visible')).toHaveCount(0);

  // her action ends her turn: the count goes, and the clock runs on Bob's seat on both screens
  await alice.page.click('#btn-check-call');
  await expect(bob.page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!');
  await expect(count(alice.page)).toBeHidden();
  await expect(clock(alice.page, 1)).toBeVisible();
  await expect(clock(alice.page, 0)).toBeHidden();
  await expect(clock(bob.page, 0)).toBeVisible();
  await alice.page.clock.fastForward(10_000);
  await expect(alice.page.locator('.turn-count:visible')).toHaveCount(0);

  // without motion the bar steps down instead of gliding
  await bob.page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await clock(bob.page, 0).locator('.turn-clock-bar').evaluate((bar) => getComputedStyle(bar).animationTimingFunction)).toMatch(/^steps\(10(, end)?\)/);
  expect([...alice.user.pageErrors, ...bob.user.pageErrors]).toEqual([]);
  await alice.user.close();
  await bob.user.close();
});
