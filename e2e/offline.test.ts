/*
 * Checks what the client's service worker does for the page in a real browser: whether the app can
 * be installed, whether it starts with no network, which requests the worker answers or caches,
 * and how one build replaces another. Each test has its own stack and waits until a worker
 * controls the page before it goes on, because a page without a controller loads from the network.
 * What is cached is read inside the page through the Cache API, while the source of a response is
 * read from Playwright's events.
 */
import { expect, test, type Page } from '@playwright/test';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { switchableBuild } from './support/switchable-build';
import { importWallet, testKey } from './support/wallet';

let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack();
});
test.afterEach(() => stack.close());

/** Resolves once a service worker controls the page (the first visit is claimed without a reload). */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);

/**
 * The Cache API lists names in the order the caches were created, so the older build's comes first
 * in the comparisons below.
 */
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

test('Chromium finds the page installable: its manifest parses and nothing but the test context stands in the way', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  await controlled(user.page);
  // The manifest and installability checks are DevTools protocol commands with no Playwright
  // method, hence the raw session.
  const cdp = await user.context.newCDPSession(user.page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect([manifest.url, manifest.errors]).toEqual([`${new URL(stack.client.url).origin}/manifest.webmanifest`, []]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // a test's browser context is incognito, from which Chromium never installs
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  await user.close();
});

test('once installed, the client starts with no network: its screen, the disconnect state, and an unlock', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await user.waitForLine('Connected to chat server!');
  // Stored while the client is still online, so that the reload has a wallet to unlock with the
  // same password.
  await importWallet(user, testKey('offline'), 'offline password');
  // Must come before the stack closes, or the reload would go to a server that is gone.
  await controlled(page);

  await stack.close(); // nothing is left to serve the page but the worker's cache
  await user.context.setOffline(true);
  // Filled by the listener below, which is attached before the reload so that the first failed
  // attempt counts.
  const failedPolls: string[] = [];
  page.on('requestfailed', (req) => {
    if (req.url().includes('/socket.io/')) failedPolls.push(req.url());
  });
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  const reply = await page.reload();
  // A reload without a response gives undefined here, which fails the check as well.
  expect(reply?.fromServiceWorker()).toBe(true);

  await expect(page.locator('header h1')).toHaveText('OBU Chat');
  for (const id of ['#poker-lobby-btn', '#message', '#send', '#wallet-login-btn']) await expect(page.locator(id)).toBeVisible();
  // the stylesheet came from the cache too
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(13, 40, 24)');

  // the link keeps trying and failing: no connect line, no disconnect line (it never connected)
  await expect.poll(() => failedPolls.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  // Read only after two failed polls, since a log that is empty before any attempt would prove
  // nothing.
  expect(await user.chatLines()).toEqual([]);

  // the stored wallet unlocks in the keystore worker, which the cache also holds
  await page.fill('#unlock-password', 'offline password');
  await page.click('#unlock-btn');
  // Unlocking derives a key from the password, which is slow by design, so the wait is longer than
  // the default.
  await expect(page.locator('#unlock-modal')).toBeHidden({ timeout: 30_000 });
  await expect(page.locator('#obu-wallet-panel')).toBeVisible();
  expect(workers.some((url) => url.includes('keystore-worker'))).toBe(true);
  expect(user.consoleLines.filter((l) => /(scrypt|keystore) worker/.test(l))).toEqual([]); // no fallback to the page
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test("the worker keeps to the app's own files: the game server's traffic passes untouched and uncached", async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await controlled(page);
  const origin = new URL(stack.client.url).origin;
  const served: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (res) => served.push({ url: res.url(), fromWorker: res.fromServiceWorker() }));
  // The first load began before the worker had control. This one is controlled from the start, so
  // all of the app's own files should come from the worker.
  await page.reload();
  await user.waitForLine('Connected to chat server!');
  const poll = `${stack.game.url}/socket.io/?EIO=4&transport=polling`;
  expect(await page.evaluate(async (url) => (await fetch(url)).status, poll)).toBe(200);

  const own = served.filter((s) => s.url.startsWith(origin));
  // Without this, the next check would pass on an empty list.
  expect(own.length).toBeGreaterThan(0);
  expect(own.filter((s) => !s.fromWorker)).toEqual([]);
  // The whole list is compared, so a second HTTP response from the game server would fail it too.
  expect(served.filter((s) => s.url.startsWith(stack.game.url))).toEqual([{ url: poll, fromWorker: false }]);
  // Gathers the request URLs of every cache of the origin, whatever its name.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
    return urls;
  });
  expect(cached.filter((url) => !url.startsWith(`${origin}/`) || url.includes('socket.io'))).toEqual([]);
  // Only a subset is required: the cache may hold more files than these three.
  expect(cached).toEqual(expect.arrayContaining([`${origin}/index.html`, `${origin}/manifest.webmanifest`, `${origin}/icons/icon-192.png`]));
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('a new build waits while a window of the app is open, then replaces the old cache', async ({ browser }) => {
  const site = await switchableBuild(stack.client.url);
  const user = await ClientPage.open(browser, site.url);
  await controlled(user.page);
  const [first] = await cacheNames(user.page);
  expect(first).toMatch(/^obu-shell-[0-9a-f]{16}$/);

  site.flip();
  await user.page.reload();
  // Gives null while no worker is waiting, so the poll below goes on until the new one is
  // installed. A reload alone doesn't activate it, because the window still counts as a client of
  // the old worker.
  const waiting = () => user.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
  await expect.poll(waiting).toBe('installed');
  // the open window keeps the build it loaded
  expect(await cacheNames(user.page)).toEqual([first, `${first}-next`]);

  // every window closed and the app opened again: the new build takes over, the old cache goes
  await user.page.close();
  // Opened in the same context, which keeps the registration and caches of the closed page.
  const later = await user.context.newPage();
  await later.goto(site.url);
  await expect.poll(() => cacheNames(later)).toEqual([`${first}-next`]);
  // A controller can still be activating when it takes over, so its state is awaited too.
  await later.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  await user.close();
  await site.close();
});
