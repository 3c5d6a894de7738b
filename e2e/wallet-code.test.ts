/*
 * Checks when the browser fetches the wallet script, which is a separate asset from the page's
 * first code, and what the user sees when that fetch fails. One test reads the browser's
 * performance entries to compare the fetch with the first paint. The other aborts the request on
 * the network, sees the import fail, then lets the same request through. Each test gets a stack of
 * its own.
 */
import { expect, test } from '@playwright/test';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { testKey } from './support/wallet';

let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack();
});
test.afterEach(() => stack.close());

const WALLET_CODE = /\/assets\/wallet-code-[^/]+\.js$/;

test('the first screen paints before the wallet code is asked for, which then comes by itself', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  // Both times come from one clock, milliseconds since the navigation began, so they can be
  // compared; paint is null until something has been painted.
  const timing = () =>
    page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      fetches: performance.getEntriesByType('resource').filter((e) => e.name.includes('/wallet-code-')).map((e) => e.startTime),
    }));
  await expect.poll(async () => (await timing()).fetches.length).toBe(1);
  const { paint, fetches } = await timing();
  expect(paint).not.toBeNull();
  expect(fetches[0]).toBeGreaterThan(paint ?? Infinity);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('when the wallet code cannot be fetched, Import says so; the next tap fetches it again and signs in', async ({ browser }) => {
  // The context is made by hand so that the route is in place before the page's first request.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  let refuse = true;
  const asked: string[] = [];
  await context.route(WALLET_CODE, (route) => {
    asked.push(route.request().url());
    return refuse ? route.abort('internetdisconnected') : route.continue();
  });
  const page = await context.newPage();
  await page.goto(stack.client.url);
  await page.click('#wallet-login-btn');
  await page.fill('#import-data', testKey('wallet code'));
  await page.fill('#import-password', 'test password');
  await page.click('#import-btn');
  await expect(page.locator('#import-error')).toHaveText('The wallet could not be loaded. Check the connection and try again.');
  await expect(page.locator('#import-section .wallet-progress')).toBeHidden();
  // At least one, not exactly one: the page also asks for the code by itself, so the tap need not
  // cause the first request.
  expect(asked.length).toBeGreaterThanOrEqual(1);

  refuse = false;
  await page.click('#import-btn');
  await expect(page.locator('#obu-wallet-panel')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#messages .chat-line', { hasText: '✅ Authentication successful!' })).toBeAttached({ timeout: 30_000 });
  await context.close();
});
