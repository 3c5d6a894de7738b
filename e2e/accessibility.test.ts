import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { Wallet } from 'ethers';
import { RecordingPeer } from '../local/testing/recording-peer';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { activate, expectTabKeptInside, focused, focusInside } from './support/keyboard';
import { importWallet, signInWithChips, testKey } from './support/wallet';

// one hand, dealt soon after the table fills; nobody is timed out while the checks run
const TIMING = { startDelayMs: 300, actionTimeoutMs: 60_000, handDelayMs: 600_000 };

let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack({ poker: { timing: TIMING } });
});
test.afterEach(() => stack.close());

const PASSWORD = 'test password';
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The WCAG 2 A/AA violations that block a user (serious or critical), and any content outside every
 * landmark (a moderate finding of its own rule, which a screen reader's user jumps between): one line
 * per rule and element.
 */
async function blockingViolations(page: Page, exclude: string[]): Promise<string[]> {
  const axe = new AxeBuilder({ page }).withTags(WCAG_A_AA).options({ rules: { region: { enabled: true } } });
  for (const selector of exclude) axe.exclude(selector);
  const result = await axe.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`));
}

async function expectAccessible(page: Page, exclude: string[] = []): Promise<void> {
  expect(await blockingViolations(page, exclude)).toEqual([]);
}

test('the main screen and every wallet dialog pass the checks, and focus goes into each dialog and back', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await user.waitForLine('Connected to chat server!');
  await expectAccessible(page);

  await activate(page, '#wallet-login-btn');
  await expect(page.locator('#wallet-modal')).toBeVisible();
  expect(await focused(page)).toBe('import-data');
  await expectAccessible(page);
  await expectTabKeptInside(page, '#wallet-modal');
  await activate(page, '#close-modal-btn');
  await expect(page.locator('#wallet-modal')).toBeHidden();
  expect(await focused(page)).toBe('wallet-login-btn');

  // a new wallet: its phrase dialog takes focus, and Continue gives it back to the login button
  await page.keyboard.press('Enter');
  await activate(page, '#tab-create');
  await page.fill('#create-password', PASSWORD);
  await activate(page, '#create-btn');
  await expect(page.locator('#mnemonic-text')).toBeVisible({ timeout: 30_000 });
  expect(await focused(page)).toBe('copy-mnemonic');
  await expectAccessible(page);
  await expectTabKeptInside(page, '.wallet-dialog-mnemonic');
  await activate(page, '#close-mnemonic');
  await expect(page.locator('#obu-wallet-panel')).toBeVisible();
  expect(await focused(page)).toBe('wallet-login-btn');
  await expectAccessible(page);

  // the private key: the password dialog, then the key, then back to the panel's button
  await activate(page, '#show-private-key-btn');
  expect(await focused(page)).toBe('pk-pw');
  await expectAccessible(page);
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.locator('#copy-pk')).toBeVisible({ timeout: 30_000 });
  expect(await focused(page)).toBe('copy-pk');
  await expectAccessible(page);
  await expectTabKeptInside(page, '.wallet-dialog-key');
  await activate(page, '#close-pk');
  expect(await focused(page)).toBe('show-private-key-btn');

  // after a restart the Unlock dialog holds focus from the start
  await page.reload();
  await expect(page.locator('#unlock-modal')).toBeVisible();
  expect(await focused(page)).toBe('unlock-password');
  await expectAccessible(page);
  await expectTabKeptInside(page, '#unlock-modal');
  await page.focus('#unlock-password');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.locator('#unlock-modal')).toBeHidden({ timeout: 30_000 });
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('the panel buttons are named, and the login tabs say which section shows', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await importWallet(user, testKey('a11y names'));
  await expect(page.getByRole('button', { name: 'Close wallet panel' })).toHaveText('✕');
  const fold = page.getByRole('button', { name: 'Minimise wallet panel' });
  await expect(fold).toHaveAttribute('aria-expanded', 'true');
  await fold.click();
  await expect(fold).toHaveText('+');
  await expect(fold).toHaveAttribute('aria-expanded', 'false');

  await page.click('#wallet-login-btn');
  await expect(page.locator('#tab-import')).toHaveAttribute('aria-pressed', 'true');
  await page.click('#tab-create');
  await expect(page.locator('#tab-import')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('#tab-create')).toHaveAttribute('aria-pressed', 'true');
  await user.close();
});

/** A second player at the table, driven from the test over a socket of its own. */
async function peer(name: string): Promise<RecordingPeer> {
  const bob = await RecordingPeer.connect(stack.game.url);
  await bob.signIn(new Wallet(testKey(`a11y ${name}`)));
  bob.say(`/name ${name}`);
  stack.ledger.credit(bob.address, 2000);
  return bob;
}

/**
 * Opens the client under a clock the test can move, and signs the user in with chips. The client asks
 * for its table's state once, 2 s after start-up, and that answer closes the lobby: the clock is moved
 * past it, so that it cannot close the lobby under a dialog opened later.
 */
async function openPastStartUp(browser: Browser, name: string): Promise<ClientPage> {
  const user = await ClientPage.open(browser, stack.client.url);
  await user.context.clock.install(); // time flows as usual until the test moves it
  await user.page.reload(); // with the clock in place from start-up on
  await signInWithChips(user, stack.ledger, `a11y ${name}`);
  await user.page.clock.fastForward(2000);
  return user;
}

/** Bob creates a table and sits down at it. */
async function tableOf(bob: RecordingPeer, tableName: string): Promise<string> {
  bob.emit('pokerCreate', { buyIn: 10, minPlayers: 2, maxPlayers: 6, tableName });
  const gameId = String((await bob.next('pokerCreated')).gameId);
  bob.emit('pokerJoin', { gameId });
  return gameId;
}

test('the lobby, a table in play and the hand history pass the checks and tell the turn in words', async ({ browser }) => {
  const bob = await peer('bob');
  const gameId = await tableOf(bob, 'Accessible table');
  bob.emit('pokerCreate', { buyIn: 20, minPlayers: 2, maxPlayers: 4, tableName: 'Second table' });

  const user = await openPastStartUp(browser, 'alice');
  const { page } = user;

  await activate(page, '#poker-lobby-btn');
  await expect(page.locator('#poker-lobby')).toBeVisible();
  expect(await focusInside(page, '#poker-lobby')).toBe(true);
  await expect(page.getByRole('button', { name: /Second table/ })).toBeVisible();
  await expectAccessible(page);
  await activate(page, '#btn-close-lobby');
  expect(await focused(page)).toBe('poker-lobby-btn');

  // the lobby's entries are buttons: Enter on one joins its table
  const stale = await page.$('.lobby-game');
  await page.keyboard.press('Enter');
  // opening asks for the list anew: act on the entries of the answer, not on those it replaces
  await expect.poll(() => stale?.evaluate((el) => el.isConnected) ?? false).toBe(false);
  await activate(page, '.lobby-game:has-text("Accessible table")');
  await expect(page.locator('#poker-table')).toBeVisible();
  const seat = (name: string) => page.locator('.player-seat', { has: page.locator('.player-name', { hasText: name }) });
  await expect(seat('bob')).toBeVisible();
  await expect(page.locator('#community-cards .card')).toHaveCount(5);
  await expect(seat('You').locator('.card-face')).toHaveCount(2);
  await expectAccessible(page);

  // whoever is to act, the glow is also said: "Your turn" in the info box, "to act" on the seat
  const seatToAct = page.locator('.player-seat.active-player');
  await expect(seatToAct).toHaveCount(1);
  await expect(seatToAct.locator('.seat-to-act')).toHaveText('to act');
  const myTurn = await page.locator('#poker-info').evaluate((el) => el.classList.contains('active-turn'));
  await expect(page.locator('#turn-note')).toHaveText(myTurn ? 'Your turn' : '');
  await expect(page.locator('.player-seat:not(.active-player) .seat-to-act:visible')).toHaveCount(0);
  const myCards = await seat('You').locator('.card').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  expect(myCards).toHaveLength(2);
  for (const label of myCards) expect(label).toMatch(/^(ace|king|queen|jack|10|[2-9]) of (hearts|diamonds|clubs|spades)$/);

  // Alice folds (after Bob's call when he is first), the hand settles and its record opens by keyboard
  if (!myTurn) bob.emit('pokerAction', { gameId, action: 'check-call', amount: 0 });
  await expect(page.locator('#btn-fold')).toBeEnabled();
  await page.click('#btn-fold');
  await user.waitForLine('settled');
  await page.click('#poker-lobby-btn');
  await activate(page, '#btn-verification-history');
  await expect(page.locator('.verify-history')).toBeVisible();
  expect(await focusInside(page, '.verify-history')).toBe(true);
  // the history leaves the table in view, where a folded seat is dimmed to 40 % by design: its cards are out of play
  await expectAccessible(page, ['.player-seat.folded']);
  await activate(page, '.history-close');
  expect(await focused(page)).toBe('btn-verification-history');
  expect(user.pageErrors).toEqual([]);
  bob.close();
  await user.close();
});

/**
 * Records, in the page, what each live region gets to say: every line added to one and every text
 * written into one, while it is live (not `aria-live="off"`) and shown, with the region's id.
 */
function listenToLiveRegions(page: Page): Promise<void> {
  return page.evaluate(() => {
    const said: { region: string; text: string }[] = [];
    (window as unknown as { said: typeof said }).said = said;
    const regionOf = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest<HTMLElement>('[aria-live], [role="log"], [role="status"], [role="alert"]');
    new MutationObserver((records) => {
      for (const record of records) {
        const region = regionOf(record.target);
        if (!region || region.getAttribute('aria-live') === 'off' || region.getClientRects().length === 0) continue;
        const texts = record.type === 'characterData' ? [record.target.textContent ?? ''] : [...record.addedNodes].map((n) => n.textContent ?? '');
        for (const text of texts.filter((t) => t.trim() !== '')) said.push({ region: region.id, text });
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const saidSoFar = (page: Page) => page.evaluate(() => (window as unknown as { said: { region: string; text: string }[] }).said);

test('a hand played from the keyboard keeps the focus in the action bar, and the table says each of its events once, in its one live region', async ({ browser }) => {
  const bob = await peer('bob');
  const gameId = await tableOf(bob, 'Spoken table');
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await signInWithChips(user, stack.ledger, 'a11y alice');
  await listenToLiveRegions(page);
  await page.click('#poker-lobby-btn');
  await page.click('.lobby-game:has-text("Spoken table")');
  await user.waitForLine('Hand #1 started');

  // each of Alice's turns: her action by keyboard, one by a tap; Bob checks or calls on his
  const myTurn = page.locator('#poker-info.active-turn');
  const currentTurn = async () => {
    if ((await user.chatLines()).some((l) => l.includes('settled'))) return 'over';
    if ((await myTurn.count()) > 0 && (await page.locator('#btn-check-call').isEnabled())) return 'alice';
    return (await page.locator('#game-phase').textContent())?.includes("bob's turn") ? 'bob' : '';
  };
  const whoseTurn = async () => {
    let turn = '';
    await expect.poll(async () => (turn = await currentTurn())).not.toBe('');
    return turn;
  };
  const plan: [string, 'keys' | 'tap', string][] = [
    ['#btn-check-call', 'keys', 'bet-amount'], // Check / Call disabled: past it to the amount field
    ['#btn-raise', 'keys', 'bet-amount'], // the field stays enabled and keeps the focus going round
    ['#btn-check-call', 'tap', 'poker-controls-container'], // a tap's focus stays on the bar, raising no keyboard
  ];
  let turns = 0;
  for (let turn = await whoseTurn(); turn !== 'over'; turn = await whoseTurn()) {
    if (turn === 'bob') {
      const moved = bob.next('pokerGameUpdate');
      bob.emit('pokerAction', { gameId, action: 'check-call', amount: 0 });
      // Bob may act first on the next street too; else Alice's page has moved on from his turn
      if (((await moved).uiStatus as { isMyTurn?: boolean } | undefined)?.isMyTurn === true) continue;
      await expect(page.locator('#game-phase')).not.toContainText("bob's turn");
      continue;
    }
    const [control, how, then] = plan[Math.min(turns, plan.length - 1)];
    turns += 1;
    if (how === 'keys') await activate(page, control);
    else await page.click(control);
    await expect.poll(() => focused(page), `focus after ${control} (${how})`).toBe(then);
  }
  await user.waitForLine('settled');
  expect(turns).toBeGreaterThanOrEqual(3);

  const heard = await saidSoFar(page);
  // the join's notice comes before the table shows: said by the chat log alone, the lobby's line only showing it;
  // from then on the table's one live region says everything, the chat log and the notice lines quiet
  expect(heard.filter((s) => s.region !== 'table-voice')).toEqual([{ region: 'messages', text: expect.stringMatching(/ joins the table$/) }]);
  const said = heard.filter((s) => s.region === 'table-voice');
  const lines = await user.chatLines();
  const events = lines.slice(lines.indexOf('🃏 Hand #1 started') + 1).filter((l) => !l.startsWith('🏁'));
  expect(events.filter((l) => /^(Flop|Turn|River): /.test(l))).toHaveLength(3); // the hand went to the river
  const mine = await page.locator('.player-seat', { has: page.locator('.player-name', { hasText: /^You$/ }) }).locator('.card-top').allTextContents();
  const turnLines = said.map((s) => s.text).filter((t) => t.startsWith('Your turn, '));
  expect(turnLines).toHaveLength(turns);
  for (const line of turnLines) expect(line).toMatch(/^Your turn, (check|\d+ to call)$/);
  // every other line once for each time it happened: the server's lines (the board among them) and the user's cards
  const rest = said.map((s) => s.text).filter((t) => !t.startsWith('Your turn, '));
  expect(rest.sort()).toEqual(['Hand #1 started', `Your cards: ${mine.join(' ')}`, ...events].sort());
  expect(user.pageErrors).toEqual([]);
  bob.close();
  await user.close();
});

test('the table in the user\'s turn, the board over it and a hand\'s dialog pass the checks; Escape closes the lobby, the history over it and the hand\'s dialog as their Close does', async ({ browser }) => {
  const bob = await peer('bob');
  const gameId = await tableOf(bob, 'Escape table');
  const user = await openPastStartUp(browser, 'dora');
  const { page } = user;
  await page.fill('#message', '/name dora');
  await page.click('#send');
  await user.waitForLine('Your name is now dora.');
  await page.click('#poker-lobby-btn');
  await page.click('.lobby-game:has-text("Escape table")');
  await user.waitForLine('Hand #1 started');
  // every control live: their colours are checked as the user sees them in play
  if ((await page.locator('#poker-info.active-turn').count()) === 0) bob.emit('pokerAction', { gameId, action: 'check-call', amount: 0 });
  for (const id of ['#btn-fold', '#btn-check-call', '#btn-raise', '#btn-allin']) await expect(page.locator(id), id).toBeEnabled();
  await expectAccessible(page);

  user.answerNext({ accept: true }); // Bob's challenge
  bob.emit('message', { address: bob.address, message: '/ttt dora' });
  await expect(page.locator('#game-board')).toBeVisible();
  await expectAccessible(page);
  await page.click('#btn-fold');
  await user.waitForLine('settled');

  // the lobby: Escape from itself and from a control inside it, focus back on the Poker button each time
  for (const inside of ['#poker-lobby', '#btn-refresh-games']) {
    await activate(page, '#poker-lobby-btn');
    await expect(page.locator('#poker-lobby')).toBeVisible();
    await page.focus(inside);
    await page.keyboard.press('Escape');
    await expect(page.locator('#poker-lobby'), inside).toBeHidden();
    expect(await focused(page)).toBe('poker-lobby-btn');
  }
  // the history over the lobby: Escape closes it alone; then a hand's dialog, then the lobby
  await page.keyboard.press('Enter');
  await activate(page, '#btn-verification-history');
  await expect(page.locator('.verify-history')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.verify-history')).toHaveCount(0);
  await expect(page.locator('#poker-lobby')).toBeVisible();
  expect(await focused(page)).toBe('btn-verification-history');
  await page.keyboard.press('Enter');
  await activate(page, '.history-entry');
  await expect(page.locator('.verify-hand')).toBeVisible();
  await activate(page, '.verify-hand .verify-btn');
  await expect(page.locator('.verify-hand .verify-result')).toBeVisible();
  await expectAccessible(page, ['.player-seat.folded']); // the table beside it, where a folded seat is dimmed by design
  await page.keyboard.press('Escape');
  await expect(page.locator('.verify-hand')).toHaveCount(0);
  expect(await focused(page)).toBe('btn-verification-history');
  await page.keyboard.press('Escape');
  await expect(page.locator('#poker-lobby')).toBeHidden();
  expect(await focused(page)).toBe('poker-lobby-btn');
  expect(user.pageErrors).toEqual([]);
  bob.close();
  await user.close();
});
