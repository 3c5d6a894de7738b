/*
 * Takes browser users through the life of a wallet: created or imported, unlocked after a reload,
 * shown, replaced and erased, along with the server sign-in that follows. A fresh stack runs for
 * each test. The tests work through the page's dialogs, then compare what it shows and what
 * localStorage holds with what ethers derives from the same key or phrase. Two of them place a
 * WebSocket route between page and server and alter the signed answer, which brings about a
 * refusal while the client runs as usual. Another opens two tabs over one storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { Wallet } from 'ethers';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { importWallet, signIn, testKey } from './support/wallet';

let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack();
});
test.afterEach(() => stack.close());

/**
 * The phrase and its address are a fixed pair, so the import is also held against a constant and
 * not just against a second derivation by ethers.
 */
const JUNK = 'test test test test test test test test test test test junk';
const JUNK_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The sender's name expected in chat for a user who has set none: the first six characters of the
 * address and the last four, as in 0xf39F…2266.
 */
const serverName = (address: string) => `${address.slice(0, 6)}…${address.slice(-4)}`;

test('a new wallet: its phrase shown and copied, then sign-in and a chat between two signed-in users', async ({ browser }) => {
  const alice = await ClientPage.open(browser, stack.client.url);
  // Without this grant, reading the copied phrase back with readText could be refused or wait on a
  // permission prompt.
  await alice.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(stack.client.url).origin });
  const workers: string[] = [];
  // Listening starts before the create button is pressed, since a worker started earlier than the
  // listener would be missed.
  alice.page.on('worker', (w) => workers.push(w.url()));
  await alice.waitForLine('Connected to chat server!');
  const { page } = alice;
  await page.click('#wallet-login-btn');
  await page.click('#tab-create');
  await page.fill('#create-password', 'alice password');
  await page.click('#create-btn');
  await expect(page.locator('#create-section .wallet-progress')).toBeVisible(); // the page paints while scrypt runs
  const phraseBox = page.locator('#mnemonic-text');
  await expect(phraseBox).toBeVisible({ timeout: 30_000 });
  expect(workers.some((url) => url.includes('keystore-worker'))).toBe(true);
  const phrase = await phraseBox.inputValue();
  expect(phrase.split(' ')).toHaveLength(12);
  // Deriving the address from the phrase on screen shows that the phrase belongs to the stored
  // wallet. With a phrase that did not match, the user would have a useless backup.
  const address = Wallet.fromPhrase(phrase).address;
  expect(await stored(page, 'obu-wallet-address')).toBe(address);

  await page.click('#copy-mnemonic');
  await expect(page.locator('#copy-mnemonic')).toHaveText('Copied!');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(phrase);
  await page.click('#close-mnemonic');
  // A count of zero asks for more than a hidden box: closing must take the phrase out of the
  // document.
  await expect(phraseBox).toHaveCount(0);
  await expect(page.locator('#wallet-address-display')).toHaveText(`${address.slice(0, 12)}...${address.slice(-8)}`);
  await alice.waitForLine('✅ Authentication successful!');

  const bob = await ClientPage.open(browser, stack.client.url);
  await signIn(bob, testKey('wallet chat bob'));
  await bob.page.fill('#message', '/name Bob');
  await bob.page.click('#send');
  await alice.waitForLine(' is now known as Bob.');
  // The tags are expected back character for character in bob's line; if they were rendered as
  // HTML, they would be missing from its text.
  await page.fill('#message', 'hello <i>Bob</i>');
  await page.click('#send');
  await bob.waitForLine(`${serverName(address)}: hello <i>Bob</i>`);
  await bob.page.fill('#message', 'hi Alice');
  await bob.page.press('#message', 'Enter');
  await alice.waitForLine('Bob: hi Alice');
  expect([...alice.pageErrors, ...bob.pageErrors]).toEqual([]);
  // The key is searched for without its 0x, so it is found whether or not the prefix was written
  // out. The last entry is the default password that signIn used for bob.
  for (const secret of [phrase, 'alice password', testKey('wallet chat bob').slice(2), 'test password']) {
    expect([...alice.consoleLines, ...bob.consoleLines, page.url()].join('\n')).not.toContain(secret);
  }
  await alice.close();
  await bob.close();
});

test('after a reload: unlock with a wrong then the right password, show the key, log out with a confirmation', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  const key = testKey('wallet unlock');
  // This record and the client seed are planted before the import, to show at the end that logging
  // out erases the wallet's entries and leaves the player's other data alone.
  const record = {
    handNumber: 7,
    serverSeed: 'a'.repeat(64),
    clientSeed: 'my own seed',
    nonce: 7,
    gameId: 'table-1',
    timestamp: '2025-01-02T03:04:05.678Z',
    outcome: 'profit',
    netResult: 40,
    communityCards: [],
    playerCards: [],
    foldedEarly: false,
  };
  await page.evaluate((records) => {
    localStorage.setItem('pokerClientSeed', 'my own seed');
    localStorage.setItem('pokerVerifications', records);
  }, JSON.stringify([record]));
  await importWallet(user, key, 'right password');
  await page.reload();

  await expect(page.locator('#unlock-modal')).toBeVisible();
  await page.fill('#unlock-password', 'wrong password');
  await page.click('#unlock-btn');
  // Trying a password costs a full key derivation, which is slow by design, hence the long timeout
  // here and on the checks like it.
  await expect(page.locator('#unlock-error')).toHaveText('incorrect password', { timeout: 30_000 });
  // The refused text stays in the box to be corrected; the fill that follows replaces it whole.
  await expect(page.locator('#unlock-password')).toHaveValue('wrong password');
  await page.fill('#unlock-password', 'right password');
  await page.press('#unlock-password', 'Enter');
  await expect(page.locator('#unlock-modal')).toBeHidden({ timeout: 30_000 });
  await user.waitForLine('✅ Authentication successful!');

  await page.click('#show-private-key-btn');
  await page.fill('#pk-pw', 'wrong password');
  await page.click('#pk-submit');
  await expect(page.locator('#pk-err')).toHaveText('Wrong password', { timeout: 30_000 });
  await page.fill('#pk-pw', 'right password');
  await page.click('#pk-submit');
  await expect(page.getByText(key)).toBeVisible({ timeout: 30_000 });
  await page.click('#close-pk');
  await expect(page.getByText(key)).toHaveCount(0);

  // The first question is declined, and the encrypted wallet must still be stored after that; only
  // the second, accepted one may erase it.
  user.answerNext({ accept: false });
  await page.click('#logout-wallet-btn');
  await user.waitForDialog(
    `Logging out erases this wallet (${new Wallet(key).address}) from this device. Without its mnemonic phrase or private key it cannot be recovered. Log out?`,
  );
  expect(await stored(page, 'obu-wallet-encrypted')).not.toBeNull();
  user.answerNext({ accept: true });
  // The wait for the load starts along with the click. Started afterwards, it could miss a reload
  // that had already finished.
  await Promise.all([page.waitForEvent('load'), page.click('#logout-wallet-btn')]);
  await user.waitForLine('Connected to chat server!');
  await expect(page.locator('#unlock-modal')).toBeHidden();
  await expect(page.locator('#obu-wallet-panel')).toBeHidden();
  expect([await stored(page, 'obu-wallet-encrypted'), await stored(page, 'obu-wallet-address')]).toEqual([null, null]);
  expect(await stored(page, 'pokerClientSeed')).toBe('my own seed');
  expect(JSON.parse((await stored(page, 'pokerVerifications')) ?? 'null')).toEqual([record]);
  expect(user.consoleLines.some((line) => line.includes('✅ Challenge signed'))).toBe(true); // the debug log is watched
  // The wrong password counts as a secret too, since a mistyped one may be close to the real one.
  for (const secret of [key.slice(2), 'right password', 'wrong password']) {
    expect([...user.consoleLines, page.url()].join('\n')).not.toContain(secret);
  }
  await user.close();
});

test('import by mnemonic, then by private key over it once the user agrees', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  // addressOf trims the spaces around the phrase on the test's side, and the client has to arrive
  // at the same address.
  await importWallet(user, `  ${JUNK} `, 'pw');
  await expect(page.locator('#wallet-address-display')).toHaveText('0xf39Fd6e51a...fFb92266');
  await user.waitForLine('✅ Authentication successful!');

  const other = new Wallet(testKey('wallet import over'));
  // These steps are done by hand because importWallet would accept the overwrite question and then
  // wait for the new address, while here the question is first declined.
  user.answerNext({ accept: false });
  await page.click('#wallet-login-btn');
  // The key is entered without its 0x, a form that the import must take as well.
  await page.fill('#import-data', other.privateKey.slice(2));
  await page.fill('#import-password', 'pw2');
  await page.click('#import-btn');
  // Polled because the question comes up some time after the click. Comparing the whole array also
  // shows that no other dialog has appeared.
  await expect.poll(() => user.dialogs.map((d) => d.type)).toEqual(['confirm']);
  expect(user.dialogs[0].message).toContain('cannot be recovered');
  expect(await stored(page, 'obu-wallet-address')).toBe(JUNK_ADDRESS);
  await expect(page.locator('#wallet-modal')).toBeVisible();

  // The dialog still holds the key and password typed before, so a second click on the import
  // button is enough.
  user.answerNext({ accept: true });
  await page.click('#import-btn');
  await expect(page.locator('#wallet-address-display')).toHaveText(`${other.address.slice(0, 12)}...${other.address.slice(-8)}`, {
    timeout: 30_000,
  });
  expect(await stored(page, 'obu-wallet-address')).toBe(other.address);
  // One line comes from the first import and one from the replacement: the new wallet has to sign
  // in on the page that is already open.
  await expect(page.locator('#messages .chat-line', { hasText: '✅ Authentication successful!' })).toHaveCount(2);
  await user.close();
});

test('a forged signature is refused by the server, and the page shows the reason', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  // between page and server, the last digit of s in the answer is changed: still a signature, by somebody else
  await user.context.routeWebSocket(/socket\.io/, (ws) => {
    // Once onMessage is set, the page's frames are no longer forwarded on their own, so the
    // handler must also send on those it leaves unchanged. Frames from the server have no handler
    // here and pass straight through.
    const server = ws.connectToServer();
    ws.onMessage((frame) => server.send(typeof frame === 'string' ? forgeSignature(frame) : frame));
  });
  // The route applies to sockets opened after it was set, so the page has to connect again.
  await page.reload();
  await user.waitForLine('Connected to chat server!');
  // signIn would not do here, as it waits for the success line that a forged answer prevents.
  await importWallet(user, testKey('wallet forged'));
  await user.waitForLine('❌ Authentication failed: signature does not match the address');
  // The wallet is open on this device even though the server refused it; the refusal shows when
  // the user tries to chat.
  await expect(page.locator('#obu-wallet-panel')).toBeVisible();
  await page.fill('#message', 'let me in');
  await page.click('#send');
  await user.waitForDialog('Connect wallet first');
  await user.close();
});

/**
 * Matches a Socket.IO event packet (42, then a JSON array) that carries a signature in lower-case
 * hex. Its 65 bytes are 64 digits of r, 64 of s and 2 of v, so after 127 digits the second group
 * is the last digit of s. A 0 becomes 1 and any other digit becomes 0, so it does change and the
 * length stays: an ending of a1b turns into 01b. A frame that does not match is returned as it
 * came.
 */
function forgeSignature(frame: string): string {
  const m = /^(42\["signedMessage",\{"signature":"0x[0-9a-f]{127})([0-9a-f])/.exec(frame);
  if (!m) return frame;
  return m[1] + (m[2] === '0' ? '1' : '0') + frame.slice(m[0].length);
}

test('two tabs of one device never show, sign with or erase a wallet other than the one stored', async ({ browser }) => {
  const first = testKey('tabs first');
  const second = testKey('tabs second');
  const user = await ClientPage.open(browser, stack.client.url);
  await importWallet(user, first, 'tab password');
  await user.waitForLine('✅ Authentication successful!');
  // tab B: the same device, the first wallet unlocked
  const tabB = await user.context.newPage();
  const bDialogs: string[] = [];
  // With a dialog listener attached, Playwright leaves the answer to it, and the page would hang
  // on an unanswered dialog. So the listener both records the text and dismisses.
  tabB.on('dialog', (d) => void (bDialogs.push(d.message()), d.dismiss()));
  // Both tabs belong to one context and share localStorage, so this one finds the stored wallet
  // and needs its password but no import.
  await tabB.goto(stack.client.url);
  await tabB.fill('#unlock-password', 'tab password');
  await tabB.press('#unlock-password', 'Enter');
  await expect(tabB.locator('#wallet-address-display')).toHaveText(short(new Wallet(first).address), { timeout: 30_000 });

  // tab A imports the second wallet: B starts over at once, and offers to unlock what is stored now
  const reloaded = tabB.waitForEvent('load');
  // importWallet sees that another address is stored and accepts the overwrite question itself.
  // The wait for B's load is already running, since B may reload before this call returns.
  await importWallet(user, second, 'tab password');
  await reloaded;
  await expect(tabB.locator('#unlock-modal')).toBeVisible();
  await expect(tabB.locator('#obu-wallet-panel')).toBeHidden();
  // Both wallets have the same password, so the address shown is what tells which one was
  // unlocked.
  await tabB.fill('#unlock-password', 'tab password');
  await tabB.press('#unlock-password', 'Enter');
  await expect(tabB.locator('#wallet-address-display')).toHaveText(short(new Wallet(second).address), { timeout: 30_000 });

  // B logs out, its question naming the wallet it erases; A starts over with nothing stored
  tabB.removeAllListeners('dialog');
  // The dismissing listener had to be removed first: with two attached, both would answer the same
  // dialog and the second answer would fail.
  tabB.on('dialog', (d) => void (bDialogs.push(d.message()), d.accept()));
  // Nothing is clicked in tab A, so its reload has to follow from the logout in B.
  const aReloaded = user.page.waitForEvent('load');
  await Promise.all([tabB.waitForEvent('load'), tabB.click('#logout-wallet-btn')]);
  await aReloaded;
  expect(bDialogs.at(-1)).toContain(`Logging out erases this wallet (${new Wallet(second).address})`);
  for (const page of [user.page, tabB]) {
    await expect(page.locator('#wallet-login-btn')).toBeVisible();
    await expect(page.locator('#unlock-modal')).toBeHidden();
    await expect(page.locator('#obu-wallet-panel')).toBeHidden();
  }
  expect(await stored(user.page, 'obu-wallet-address')).toBeNull();
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

/**
 * The wallet panel's form of an address, twelve characters and eight, where the chat uses six and
 * four. A const declared below the tests that call it works because their bodies run after the
 * module has loaded.
 */
const short = (address: string) => `${address.slice(0, 12)}...${address.slice(-8)}`;

test('after a refused sign-in, the next accepted one lets the user chat again without a new login', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  let forged = 0; // the first answer only is changed on its way
  await user.context.routeWebSocket(/socket\.io/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((frame) => {
      const changed = typeof frame === 'string' && forged === 0 ? forgeSignature(frame) : frame;
      // forgeSignature returns other frames as they are, so the count stays at 0 until a signature
      // has really been altered. It is kept outside the route handler because the handler runs
      // again for the new socket after the link drops; a count inside it would start over and
      // forge the second answer too.
      if (changed !== frame) forged++;
      server.send(changed);
    });
  });
  await page.reload();
  await importWallet(user, testKey('wallet refused then accepted'));
  await user.waitForLine('❌ Authentication failed: signature does not match the address');
  await page.fill('#message', 'refused');
  await page.click('#send');
  await user.waitForDialog('Connect wallet first');

  // the link drops and comes back: the address is announced again and this time the signature holds
  await stack.stopGame();
  // The page is not reloaded and no password is typed again, so the wallet already unlocked in it
  // has to answer the new challenge.
  await stack.startGame();
  // The refused attempt left no success line, so a count of one means that the second sign-in
  // succeeded.
  await expect(page.locator('#messages .chat-line', { hasText: '✅ Authentication successful!' })).toHaveCount(1, { timeout: 30_000 });
  await page.fill('#message', 'accepted now');
  await page.click('#send');
  // The colon before the text ties the match to a line with a sender in front, as the chat shows a
  // delivered message.
  await user.waitForLine(': accepted now');
  await user.close();
});
