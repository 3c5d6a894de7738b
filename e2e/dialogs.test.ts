import { expect, test, type Browser, type Page } from '@playwright/test';
import { encryptKeystoreJsonSync, Wallet } from 'ethers';
import { startStack, type Stack } from '../local/testing/stack';
import { RecordingPeer } from '../local/testing/recording-peer';
import { ClientPage } from './support/client-page';
import { activate, expectTabKeptInside, focused, focusInside } from './support/keyboard';
import { importWallet, testKey } from './support/wallet';

let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack();
});
test.afterEach(() => stack.close());

const PASSWORD = 'dialog password';
const wallet = new Wallet(testKey('dialogs'));
const RECORD = {
  handNumber: 12, serverSeed: 'b'.repeat(64), clientSeed: 'auto', nonce: 12, gameId: 'table-9',
  timestamp: '2025-03-04T05:06:07.890Z', outcome: 'loss', netResult: -20, communityCards: [], playerCards: [], foldedEarly: true,
};

/** A user back on a device that holds a wallet (quick to unlock) and one settled hand: at the Unlock dialog. */
async function returningUser(browser: Browser, { clock = false } = {}): Promise<ClientPage> {
  const user = await ClientPage.open(browser, stack.client.url);
  if (clock) await user.context.clock.install(); // time flows as usual until the test moves it
  const stored = {
    'obu-wallet-encrypted': encryptKeystoreJsonSync({ address: wallet.address, privateKey: wallet.privateKey }, PASSWORD, { scrypt: { N: 1 << 10 } }),
    'obu-wallet-address': wallet.address,
    pokerVerifications: JSON.stringify([RECORD]),
  };
  await user.page.evaluate((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)), stored);
  await user.page.reload();
  await expect(user.page.locator('#unlock-modal')).toBeVisible();
  return user;
}

const escape = (page: Page) => page.keyboard.press('Escape');
const value = (page: Page, selector: string) => page.locator(selector).inputValue();

test('Escape closes each wallet dialog as its Cancel or Close does, and focus goes back where it was', async ({ browser }) => {
  const user = await returningUser(browser);
  const { page } = user;

  // Unlock at start: Escape is Cancel, and the user stays logged out
  expect(await focused(page)).toBe('unlock-password');
  await page.keyboard.type('half a password');
  await escape(page);
  await expect(page.locator('#unlock-modal')).toBeHidden();
  await expect(page.locator('#obu-wallet-panel')).toBeHidden();
  await expect.poll(() => focusInside(page, '#unlock-modal')).toBe(false); // nothing had focus before it

  // Wallet Login: closed as it was left, focus back on its button, and opened again as it was left
  await activate(page, '#wallet-login-btn');
  expect(await focused(page)).toBe('import-data');
  await page.keyboard.type('half a key');
  await escape(page);
  await expect(page.locator('#wallet-modal')).toBeHidden();
  expect(await focused(page)).toBe('wallet-login-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#wallet-modal')).toBeVisible();
  expect([await focused(page), await value(page, '#import-data')]).toEqual(['import-data', 'half a key']);
  await escape(page);
  await importWallet(user, wallet.privateKey, PASSWORD); // the same wallet again: no question

  // the private key: Escape on the password dialog, then on the key, each back to the panel's button
  await activate(page, '#show-private-key-btn');
  expect(await focused(page)).toBe('pk-pw');
  await escape(page);
  await expect(page.locator('#pk-pw')).toHaveCount(0);
  expect(await focused(page)).toBe('show-private-key-btn');
  await page.keyboard.press('Enter');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.locator('#copy-pk')).toBeVisible({ timeout: 30_000 });
  await escape(page);
  await expect(page.locator('#copy-pk')).toHaveCount(0);
  expect(await page.content()).not.toContain(wallet.privateKey.slice(2));
  expect(await focused(page)).toBe('show-private-key-btn');

  // a new wallet's phrase: Escape leaves it; should the browser close it all the same (it may, past a
  // refused Escape), that counts as Continue: logged in with the new wallet
  await activate(page, '#wallet-login-btn');
  await activate(page, '#tab-create');
  await page.fill('#create-password', PASSWORD);
  user.answerNext({ accept: true }); // it replaces the stored wallet
  await activate(page, '#create-btn');
  await expect(page.locator('#mnemonic-text')).toBeVisible({ timeout: 30_000 });
  const phrase = await value(page, '#mnemonic-text');
  const dialog = page.locator('.wallet-dialog-mnemonic');
  await escape(page);
  // the page refuses it while the browser lets it (a tap not long before), and the phrase stays in view
  if (await dialog.evaluate((d: HTMLDialogElement) => d.open)) {
    expect([await focused(page), await value(page, '#mnemonic-text')]).toEqual(['copy-mnemonic', phrase]);
    await dialog.evaluate((d: HTMLDialogElement) => d.close()); // as the browser closes it past a refusal
  }
  await expect(page.locator('#mnemonic-text')).toHaveCount(0);
  await expect(page.locator('#wallet-modal')).toBeHidden();
  const created = Wallet.fromPhrase(phrase).address;
  await expect(page.locator('#wallet-address-display')).toHaveText(`${created.slice(0, 12)}...${created.slice(-8)}`);
  expect(await focused(page)).toBe('wallet-login-btn');
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('the hand dialogs: Tab stays inside, Escape closes them as "×" does, the dimmed screen closes a hand, and focus goes back', async ({ browser }) => {
  const user = await returningUser(browser);
  const { page } = user;
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.locator('#obu-wallet-panel')).toBeVisible({ timeout: 30_000 });
  await activate(page, '#poker-lobby-btn');

  // the lobby is no modal dialog: the chat and the wallet panel stay in use beside it
  await page.fill('#message', 'typed beside the lobby');
  await page.click('#minimize-wallet-btn');
  await expect(page.locator('#minimize-wallet-btn')).toHaveText('+');
  await expect(page.locator('#poker-lobby')).toBeVisible();

  await activate(page, '#btn-verification-history');
  const history = page.locator('.verify-history');
  await expect(history).toBeVisible();
  expect(await focusInside(page, '.verify-history .verify-title')).toBe(true); // its "×"
  await expectTabKeptInside(page, '.verify-history');
  await page.mouse.click(5, 400); // the history has no backdrop to close it by
  await expect(history).toBeVisible();
  await escape(page);
  await expect(history).toHaveCount(0);
  expect(await focused(page)).toBe('btn-verification-history');

  const hand = page.locator('.verify-hand');
  const openHand = async () => {
    await page.keyboard.press('Enter');
    await activate(page, '.history-entry');
    await expect(hand).toBeVisible();
    await expect(history).toHaveCount(0);
  };
  await openHand();
  await expect(hand.locator('h2')).toHaveText('🔐 Hand #12');
  expect(await focusInside(page, '.verify-hand .verify-title')).toBe(true);
  await expectTabKeptInside(page, '.verify-hand');
  await escape(page);
  await expect(hand).toHaveCount(0);
  expect(await focused(page)).toBe('btn-verification-history');

  await openHand();
  await page.locator('.verify-hand .seed-box').first().click(); // a tap inside is no tap beside it
  await expect(hand).toBeVisible();
  await page.mouse.click(5, 400);
  await expect(hand).toHaveCount(0);
  expect(await focused(page)).toBe('btn-verification-history');
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('a history open when a table state closes the lobby under it gives focus to where the lobby would have', async ({ browser }) => {
  const bob = await RecordingPeer.connect(stack.game.url);
  await bob.signIn(new Wallet(testKey('dialogs bob')));
  stack.ledger.credit(bob.address, 2000);
  stack.ledger.credit(wallet.address, 2000);
  bob.emit('pokerCreate', { buyIn: 10, minPlayers: 2, maxPlayers: 6, tableName: 'Focus table' });
  await bob.next('pokerCreated');

  const user = await returningUser(browser, { clock: true });
  const { page } = user;
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.locator('#obu-wallet-panel')).toBeVisible({ timeout: 30_000 });
  await user.waitForLine('✅ Authentication successful!');
  await page.click('#poker-lobby-btn');
  await page.click('.lobby-game:has-text("Focus table")');
  await expect(page.locator('#poker-table')).toBeVisible();

  // seated, back in the lobby and its history, when the one start-up state request's answer comes
  await activate(page, '#poker-lobby-btn');
  await activate(page, '#btn-verification-history');
  await expect(page.locator('.verify-history')).toBeVisible();
  await page.clock.fastForward(2000);
  await expect(page.locator('#poker-lobby')).toBeHidden();
  await escape(page);
  await expect(page.locator('.verify-history')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('poker-lobby-btn');
  expect(user.pageErrors).toEqual([]);
  bob.close();
  await user.close();
});
