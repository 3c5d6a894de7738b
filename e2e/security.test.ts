/*
 * These Playwright tests drive the browser client against a locally started stack. The first
 * compares the page's Content-Security-Policy with the endpoints in use, runs a normal session
 * that must cause no violation, then has the same page contact a loopback server the policy leaves
 * out. The second walks one page through creating, importing, unlocking, revealing and logging out
 * of wallets while a SecretWatch follows along, and searches for the secrets only after the last
 * flow. Both tests put their stack in one shared variable, which the afterEach hook closes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { dataSlice, id, Mnemonic, Wallet } from 'ethers';
import { startTestChain, type TestChain } from '../local/testing/chain';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { SecretWatch } from './support/secret-watch';
import { importWallet, signIn, testKey } from './support/wallet';

// each test starts the stack it needs: the policy is checked against a chain's endpoints
let stack: Stack | undefined;
// The optional call covers a test that failed before its stack was up. Clearing the variable keeps
// a later test whose start fails from closing the same stack twice.
test.afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

interface Violation {
  directive: string;
  blocked: string;
}

/** Collects every CSP violation the document reports, from before the client's first line runs. */
async function watchViolations(user: ClientPage): Promise<() => Promise<Violation[]>> {
  // An init script runs only in documents loaded after it is added, so the reload below is what
  // puts the listener in place. The list lives on window, so every further load starts again with
  // an empty one.
  await user.context.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (ev) => seen.push({ directive: ev.effectiveDirective, blocked: ev.blockedURI }));
  });
  await user.page.reload();
  return () => user.page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
}

/** The page's policy, directive by directive. */
async function policyOf(page: Page): Promise<Map<string, string[]>> {
  const metas = await page.locator('meta[http-equiv="Content-Security-Policy"]').evaluateAll((els) => els.map((el) => el.getAttribute('content') ?? ''));
  // Only metas[0] is parsed below, so a second policy tag has to fail here rather than go
  // unnoticed.
  expect(metas).toHaveLength(1);
  // For example, "img-src 'self'; object-src 'none';" gives img-src with ['self'] and object-src
  // with ['none']. The empty piece after a trailing semicolon splits into [''] and is filtered
  // out.
  return new Map(
    metas[0]
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** A loopback server outside the policy: it counts every request and WebSocket upgrade that reaches it. */
async function outsider(): Promise<{ server: Server; port: number; hits: () => number }> {
  let hits = 0;
  const server = createServer((_req, res) => {
    hits++;
    // The open CORS header means a request that did arrive would succeed in the page, so a refused
    // fetch cannot be blamed on a missing header.
    res.writeHead(200, { 'access-control-allow-origin': '*' }).end('reached');
  });
  // Node hands upgrade requests to this listener and not to the request handler above, so
  // WebSocket attempts need their own count.
  server.on('upgrade', (_req, socket) => {
    hits++;
    socket.destroy();
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, hits: () => hits };
}

test.describe('the content security policy', () => {
  let chain: TestChain;
  test.beforeAll(async () => {
    chain = await startTestChain();
  });
  test.afterAll(async () => chain?.close());

  test('names the configured endpoints, lets a whole session through, and refuses any other endpoint', async ({ browser }) => {
    stack = await startStack({ chain });
    const { game, client } = stack;
    const html = await (await fetch(client.url)).text();
    // If the page had no script tag at all, match would give null and the chain undefined, which
    // also fails toBe(true).
    expect(html.match(/<script\b[^>]*>/g)?.every((tag) => / src="[^"]+"/.test(tag))).toBe(true); // no inline script
    // Inline styles, style attributes and on... handlers would be blocked by a policy of plain
    // 'self', so the served HTML must hold none.
    expect(html).not.toMatch(/<style\b|\sstyle=|\son[a-z]+=/i);

    const user = await ClientPage.open(browser, client.url);
    const violations = await watchViolations(user);
    const workers: string[] = [];
    // The listener has to be attached before the sign-in below, which is what starts the keystore
    // worker; workers begun earlier are not reported afterwards.
    user.page.on('worker', (w) => workers.push(w.url()));
    const policy = await policyOf(user.page);
    const gameHost = new URL(game.url).host;
    // The whole object is compared, so an extra directive or source fails as surely as a missing
    // one. The game server appears twice in connect-src, once for http and once for ws, with its
    // port included in the host.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'worker-src': ["'self'"],
      'connect-src': [`http://${gameHost}`, `ws://${gameHost}`, new URL(chain.wsUrl).origin],
      'img-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });

    // a normal session: connect, sign in (scrypt in the keystore worker), balances over the chain link, the lobby
    await user.waitForLine('Connected to chat server!');
    await signIn(user, testKey('csp session'));
    await expect.poll(() => user.consoleLines.some((l) => l.includes('✅ WebSocket RPC connected'))).toBe(true);
    await expect(user.page.locator('#obu-balance')).toHaveText(/^\d/, { timeout: 20_000 });
    expect(workers.some((url) => url.includes('keystore-worker'))).toBe(true);
    await user.page.click('#close-wallet-btn');
    await user.page.click('#poker-lobby-btn');
    await expect(user.page.locator('#poker-lobby')).toBeVisible();
    // This promise resolves once a service worker is active and never rejects, so a failed
    // registration shows up as a test timeout.
    await user.page.evaluate(() => navigator.serviceWorker.ready);
    // The empty list here is also the baseline for the exact list of two violations expected
    // later.
    expect(await violations()).toEqual([]);

    // the same page reaching anywhere else is stopped before a byte leaves it
    const other = await outsider();
    try {
      // The callback is serialised and runs in the browser, so the port must be passed as an
      // argument and cannot be captured from this scope.
      const outcome = await user.page.evaluate(async (port) => {
        const fetched = await fetch(`http://127.0.0.1:${port}/`).then(
          () => 'fetched',
          (err: unknown) => `refused: ${String(err)}`,
        );
        // A blocked WebSocket may throw from its constructor or fire an error event; both paths
        // resolve to text starting with "refused".
        const socket = await new Promise<string>((resolve) => {
          try {
            const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
            ws.onopen = () => resolve('opened');
            ws.onerror = () => resolve('refused');
          } catch (err) {
            resolve(`refused: ${String(err)}`);
          }
        });
        return { fetched, socket };
      }, other.port);
      expect(outcome.fetched).toMatch(/^refused/);
      expect(outcome.socket).toMatch(/^refused/);
      // Zero hits shows that nothing was sent, whereas a refusal in the page alone could also mean
      // that a reply was withheld.
      expect(other.hits()).toBe(0);
      expect(await violations()).toEqual([
        { directive: 'connect-src', blocked: `http://127.0.0.1:${other.port}/` },
        { directive: 'connect-src', blocked: `ws://127.0.0.1:${other.port}/` },
      ]);
    } finally {
      // Open connections are dropped first, because close() lets existing ones finish before the
      // server ends.
      other.server.closeAllConnections();
      other.server.close();
    }
    expect(user.pageErrors).toEqual([]);
    await user.close();
  });
});

/**
 * Each flow has its own distinctive password, so a match is no coincidence and points to one flow.
 * The wrong one is searched for too, since mistyped passwords must not leak either.
 */
const PASSWORDS = { create: 'Kq7-create-Vt2', phrase: 'Lm4-phrase-Zx9', key: 'Rw8-key-Pn3', wrong: 'Hy5-wrong-Jc6' };
// wallets of this test's own: a phrase from fixed entropy and a key from a label, never funded real accounts
const PHRASE = Mnemonic.fromEntropy(dataSlice(id('obu e2e secrets phrase'), 0, 16)).phrase;
const KEY = testKey('secrets key');

test('no wallet flow lets the key, the phrase or a password reach the console, storage, a URL or the server', async ({ browser }) => {
  stack = await startStack();
  const { client } = stack;
  const user = await ClientPage.open(browser, client.url);
  const { page } = user;
  await user.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(client.url).origin });
  const watch = await SecretWatch.attach(user);
  await user.waitForLine('Connected to chat server!');
  // The locator is evaluated anew at each assertion. The page is not reloaded during the first
  // three flows, so the count climbs from 1 to 3.
  const authentications = page.locator('#messages .chat-line', { hasText: '✅ Authentication successful!' });

  watch.begin('create');
  await page.click('#wallet-login-btn');
  await page.click('#tab-create');
  await page.fill('#create-password', PASSWORDS.create);
  await page.click('#create-btn');
  // This phrase is generated in the browser, so it must be read here to be searched for at the
  // end.
  const created = await page.locator('#mnemonic-text').inputValue({ timeout: 30_000 });
  await page.click('#copy-mnemonic');
  await expect(page.locator('#copy-mnemonic')).toHaveText('Copied!');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(created);
  await page.click('#close-mnemonic');
  await expect(authentications).toHaveCount(1, { timeout: 15_000 });
  await watch.look();

  watch.begin('import by phrase');
  await page.click('#wallet-login-btn');
  await page.click('#tab-import'); // the dialog opens on the tab it was left on
  await page.click('#close-modal-btn');
  await importWallet(user, PHRASE, PASSWORDS.phrase);
  await expect(authentications).toHaveCount(2, { timeout: 15_000 });
  await watch.look();

  watch.begin('import by key');
  // The key is entered without its 0x prefix, yet the reveal dialog further down shows it with the
  // prefix.
  await importWallet(user, KEY.slice(2), PASSWORDS.key);
  await expect(authentications).toHaveCount(3, { timeout: 15_000 });
  await watch.look();

  watch.begin('unlock');
  // Reloading discards the page's memory, so the stored wallet has to be unlocked again. It is the
  // one imported last, hence the key password.
  await page.reload();
  await page.fill('#unlock-password', PASSWORDS.wrong);
  await page.click('#unlock-btn');
  await expect(page.locator('#unlock-error')).toHaveText('incorrect password', { timeout: 30_000 });
  await page.fill('#unlock-password', PASSWORDS.key);
  await page.click('#unlock-btn');
  await user.waitForLine('✅ Authentication successful!', 30_000);
  await watch.look();

  watch.begin('show private key');
  await page.click('#show-private-key-btn');
  await page.fill('#pk-pw', PASSWORDS.wrong);
  await page.click('#pk-submit');
  await expect(page.locator('#pk-err')).toHaveText('Wrong password', { timeout: 30_000 });
  await page.fill('#pk-pw', PASSWORDS.key);
  await page.press('#pk-pw', 'Enter');
  await expect(page.getByText(KEY)).toBeVisible({ timeout: 30_000 });
  await page.click('#copy-pk');
  await user.waitForDialog('Private key copied!');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(KEY);
  await page.click('#close-pk');
  await watch.look();

  watch.begin('logout');
  // The answer is queued before the click because the confirmation opens during it, and the load
  // event is awaited from before the click so that it cannot be missed.
  user.answerNext({ accept: true });
  await Promise.all([page.waitForEvent('load'), page.click('#logout-wallet-btn')]);
  await user.waitForLine('Connected to chat server!');
  await watch.look();

  // One private key per wallet: those of the two phrases are derived here, because a leaked
  // derived key is as bad as a leaked phrase. Dropping 0x below makes the search match both the
  // bare and the prefixed form.
  const keys = [Wallet.fromPhrase(created).privateKey, Wallet.fromPhrase(PHRASE).privateKey, KEY];
  expect(watch.leaks([...keys.map((k) => k.slice(2)), ...Object.values(PASSWORDS)], [created, PHRASE])).toEqual([]);
  expect(watch.sawConsole('✅ Challenge signed')).toBe(true); // the client's debug lines were watched
  expect(user.pageErrors).toEqual([]);
  await user.close();
});
