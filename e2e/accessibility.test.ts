import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { Wallet } from 'ethers';
import { RecordingPeer } from '../local/testing/recording-peer';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { activate, expectTabKeptInside, focused, focusInside } from './support/keyboard';
import { importWallet, signIn, testKey } from './support/wallet';

// one hand, dealt soon after the table fills; nobody is timed out while the checks run
const TIMING = { startDelayMs: 300, actionTimeoutMs: 60_000, handDelayMs: 600_000 };

let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack({ poker: { timing: TIMING } });
});
test.afterEach(() => stack.close());

const PASSWORD = 'test password';
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The WCAG 2 A/AA violations that block a user (serious or critical), one line per rule and element. */
async function blockingViolations(page: Page, exclude: string[]): Promise<string[]> {
  const axe = new AxeBuilder({ page }).withTags(WCAG_A_AA);
  for (const selector of exclude) axe.exclude(selector);
  const result = await axe.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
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

  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await user.context.clock.install(); // time flows as usual until the test moves it
  await page.reload(); // with the clock in place from start-up on
  const key = testKey('a11y alice');
  stack.ledger.credit(new Wallet(key).address, 2000);
  await signIn(user, key);
  // the client asks for its table's state once, 2 s after start-up, and that answer closes the lobby:
  // past it before the table is joined, it cannot close the lobby under the hand history
  await page.clock.fastForward(2000);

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
