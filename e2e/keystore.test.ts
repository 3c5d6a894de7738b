/*
 * Drives the client in a real browser through writing, unlocking and failing to save the wallet
 * keystore that it keeps in localStorage, with ethers in Node as the independent judge of what was
 * written. Each test runs against its own stack and weighs two kinds of evidence: what storage
 * holds, and what the page did on the way there, such as workers started, lines logged and states
 * of the progress bar. Two tests encrypt in Node, plant the keystore and reload, so that the page
 * meets it at start-up. The bar's recording lives on the page's window, so it must be started
 * before the password is submitted and read back before any reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { decryptKeystoreJson, Wallet } from 'ethers';
import { ClientPage } from './support/client-page';
import { startStack, type Stack } from '../local/testing/stack';
import { SAVE_FAILED } from '../src/wallet/keys/save-wallet';
import { importWallet, signIn, testKey } from './support/wallet';

// Nothing in this process registers a scrypt: Node's side always derives with the library's own.
let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack();
});
test.afterEach(() => stack.close());

/**
 * The callback runs in the browser and cannot see this file's variables, so the key travels as an
 * argument. A missing item comes back as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
// what the page logs when its keystore work goes to the page instead of the worker
const isFallbackLine = (line: string) => /(scrypt|keystore) worker/.test(line);

interface BarState {
  hidden: boolean;
  value: string | null; // null: the bar claims no fraction
}

/** From now on, every state that `selector`'s bar takes, as the page itself sees it change. */
function watchBar(page: Page, selector: string): Promise<void> {
  return page.evaluate((sel) => {
    const bar = document.querySelector(sel) as HTMLProgressElement;
    const seen: BarState[] = [];
    // The window and the observer share this one array, so later pushes show up when barStates
    // reads it. A reload discards it.
    (window as unknown as { barStates: BarState[] }).barStates = seen;
    // The attribute is read, not the property: a progress element without a value still reports 0
    // as its property, which would look like a claimed fraction.
    const note = () => void seen.push({ hidden: bar.hidden !== false, value: bar.getAttribute('value') });
    // The state at the time of the call is not recorded, so the first entry is the bar's first
    // change. Changes made in one turn arrive together and give one entry per callback, with the
    // final state.
    new MutationObserver(note).observe(bar, { attributes: true, attributeFilter: ['hidden', 'value'] });
  }, selector);
}

const barStates = (page: Page) => page.evaluate(() => (window as unknown as { barStates: BarState[] }).barStates);

/** Watches the unlock's bar through one unlock with the right password. */
async function unlock(user: ClientPage, password: string): Promise<BarState[]> {
  const { page } = user;
  await expect(page.locator('#unlock-modal')).toBeVisible();
  await watchBar(page, '#unlock-modal progress');
  await page.fill('#unlock-password', password);
  await page.click('#unlock-btn');
  await expect(page.locator('#unlock-modal')).toBeHidden({ timeout: 30_000 });
  return barStates(page);
}

test("a keystore written in the client's worker is a standard one: Node opens it with the library's own scrypt", async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const workers: string[] = [];
  // Worker events are not replayed, so the listener has to be there before the import starts one.
  user.page.on('worker', (w) => workers.push(w.url()));
  const key = testKey('keystore written');
  await importWallet(user, key, 'pässword written in the browser');

  const json = (await stored(user.page, 'obu-wallet-encrypted')) ?? '';
  // These settings make scrypt fill 128 × 131072 × 8 bytes, which is 128 MiB.
  expect(JSON.parse(json).Crypto.kdfparams).toMatchObject({ n: 2 ** 17, r: 8, p: 1, dklen: 32 });
  const account = await decryptKeystoreJson(json, 'pässword written in the browser');
  expect([account.address, account.privateKey]).toEqual([new Wallet(key).address, key]);
  // A worker that started may still have failed, so this check needs the next one, which shows
  // that the page did not have to step in.
  expect(workers.some((url) => url.includes('keystore-worker'))).toBe(true);
  expect(user.consoleLines.filter(isFallbackLine)).toEqual([]); // no fallback to the page
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('a keystore Node wrote unlocks through the worker; the bar claims no fraction until this device has timed an unlock', async ({
  browser,
}) => {
  const wallet = new Wallet(testKey('keystore read'));
  const keystore = await wallet.encrypt('pässword written in Node'); // the library's default cost
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await page.evaluate(([json, address]) => {
    localStorage.setItem('obu-wallet-encrypted', json);
    localStorage.setItem('obu-wallet-address', address);
    localStorage.setItem('obu-scrypt-ms', 'not a number'); // ignored, like no figure at all
  }, [keystore, wallet.address] as const);
  await page.reload();

  const first = await unlock(user, 'pässword written in Node');
  await expect(page.locator('#obu-wallet-panel')).toBeVisible();
  expect(first.at(0)).toEqual({ hidden: false, value: null });
  expect(first.filter((s) => s.value !== null)).toEqual([]);
  // A missing item gives Number(null), which is 0, and the planted text gives NaN. Both fail the
  // next check, so only a figure written by this unlock passes.
  const timed = Number(await stored(page, 'obu-scrypt-ms'));
  expect(timed).toBeGreaterThan(0);

  // Storage survives the reload and keeps the timing, while the recorded bar states start over.
  await page.reload();
  const second = await unlock(user, 'pässword written in Node');
  const fractions = second.filter((s) => !s.hidden && s.value !== null).map((s) => Number(s.value));
  expect(fractions.length).toBeGreaterThan(3); // it moved, frame after frame
  // The copy matters because sort works in place. Equal neighbours pass, as in 0.1, 0.1, 0.2, but
  // a step back such as 0.2, 0.1 fails.
  expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
  expect(fractions.every((f) => f >= 0 && f < 1)).toBe(true);
  expect(second.at(-1)?.hidden).toBe(true);
  expect(Number(await stored(page, 'obu-scrypt-ms'))).toBeGreaterThan(0);
  await user.waitForLine('✅ Authentication successful!');
  expect(user.consoleLines.filter(isFallbackLine)).toEqual([]);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test("a created wallet's keystore, phrase inside, unlocks in the worker to the created wallet's key", async ({ browser }) => {
  const created = Wallet.createRandom();
  const keystore = await created.encrypt('pässword of a created wallet'); // the library's default cost, as Create writes it
  // Confirms that the phrase really is in the keystore; without it this would only repeat the
  // plain unlock.
  expect(JSON.parse(keystore)['x-ethers']).toMatchObject({ version: '0.1', mnemonicCiphertext: expect.any(String) });
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.evaluate(([json, address]) => {
    localStorage.setItem('obu-wallet-encrypted', json);
    localStorage.setItem('obu-wallet-address', address);
  }, [keystore, created.address] as const);
  await page.reload();

  await unlock(user, 'pässword of a created wallet');
  await expect(page.locator('#wallet-address-display')).toHaveText(`${created.address.slice(0, 12)}...${created.address.slice(-8)}`);
  await user.waitForLine('✅ Authentication successful!');
  // Show Private Key decrypts the same way, and shows the key the phrase derives
  await page.click('#show-private-key-btn');
  await page.fill('#pk-pw', 'pässword of a created wallet');
  await page.click('#pk-submit');
  await expect(page.getByText(created.privateKey)).toBeVisible({ timeout: 30_000 });
  // One worker for the unlock and one for showing the key.
  expect(workers.filter((url) => url.includes('keystore-worker'))).toHaveLength(2);
  expect(user.consoleLines.filter(isFallbackLine)).toEqual([]);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('where the worker may not run WebAssembly, the library derives in the page: the keystore is the same standard one, and it unlocks', async ({
  browser,
}) => {
  const user = await ClientPage.open(browser, stack.client.url);
  // a host that sends the page's policy with every file puts the worker under it too
  await user.context.route('**/keystore-worker-*.js', async (route) => {
    const response = await route.fetch();
    // A worker obeys the policy sent with its own script, and 'self' alone does not permit
    // compiling WebAssembly. The headers given here replace the response's own, hence the spread.
    await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': "script-src 'self'" } });
  });
  const key = testKey('keystore without WebAssembly');
  await importWallet(user, key, 'pässword');
  expect(user.consoleLines.filter(isFallbackLine)).toEqual([expect.stringMatching(/scrypt worker failed, deriving in the page: .*WebAssembly/)]);
  const account = await decryptKeystoreJson((await stored(user.page, 'obu-wallet-encrypted')) ?? '', 'pässword');
  expect(account.privateKey).toBe(key);

  // the unlock: the worker says why it could not, and the page decrypts with the library
  const linesBefore = user.consoleLines.length;
  await user.page.reload();
  await unlock(user, 'pässword');
  await expect(user.page.locator('#obu-wallet-panel')).toBeVisible();
  // The console lines run on across the reload, so only those after it count. Two are expected:
  // decrypting in the worker fails first, then the page's own decryption tries the scrypt worker,
  // which fails as well.
  expect(user.consoleLines.slice(linesBefore).filter(isFallbackLine)).toEqual([
    expect.stringMatching(/keystore worker failed, decrypting in the page: .*WebAssembly/),
    expect.stringMatching(/scrypt worker failed, deriving in the page: .*WebAssembly/),
  ]);
  expect(user.consoleLines.join('\n')).not.toContain('pässword');
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('a keystore the browser refuses to write leaves the wallet before active: its address stays, and it signs in again after a reconnect', async ({
  browser,
}) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  const before = new Wallet(testKey('keystore kept'));
  await signIn(user, before.privateKey);
  expect(user.consoleLines).toContainEqual(expect.stringMatching(/persistent storage: (granted|refused)$/));
  const kept = await stored(page, 'obu-wallet-encrypted');
  await page.evaluate(() => {
    // The patch goes on the prototype because assigning to localStorage.setItem would store an
    // item of that name. Only the keystore's key throws, so an address written regardless would
    // show up in the comparison below.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'obu-wallet-encrypted') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });

  // The answer must be lined up before the step that raises the dialog.
  user.answerNext({ accept: true }); // replace the stored wallet
  await page.click('#wallet-login-btn');
  await page.fill('#import-data', testKey('keystore refused'));
  await page.fill('#import-password', 'test password');
  await page.click('#import-btn');
  await expect(page.locator('#import-error')).toHaveText(SAVE_FAILED, { timeout: 30_000 });
  await expect(page.locator('#wallet-address-display')).toHaveText(`${before.address.slice(0, 12)}...${before.address.slice(-8)}`);
  // Keystore and address are compared as a pair, since a new address beside the old keystore would
  // no longer match it.
  expect([await stored(page, 'obu-wallet-encrypted'), await stored(page, 'obu-wallet-address')]).toEqual([kept, before.address]);

  // a new sign-in is signed by whichever wallet is active: the server takes it only from the one announced
  await stack.stopGame();
  await stack.startGame();
  // The first line is from the sign-in above, the second from the reconnect.
  await expect(page.locator('#messages .chat-line', { hasText: '✅ Authentication successful!' })).toHaveCount(2, { timeout: 20_000 });
  expect(await user.chatLines()).not.toContainEqual(expect.stringContaining('Authentication failed'));
  expect(user.pageErrors).toEqual([]);
  await user.close();
});
