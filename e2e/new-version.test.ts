import { expect, test, type Page } from '@playwright/test';
import { startStack, type Stack } from '../local/testing/stack';
import { NEW_VERSION_LINE } from '../src/shell/new-version';
import { ClientPage } from './support/client-page';
import { NEXT_BUILD_MARK_SELECTOR, switchableBuild } from './support/switchable-build';

let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack();
});
test.afterEach(() => stack.close());

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
const offerLine = (page: Page) => page.locator('#messages .chat-system', { hasText: NEW_VERSION_LINE });

/** Controlled by the first build's worker, with its update watch running, and a mark that a reload would wipe. */
async function onFirstBuild(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/new-version-')));
  await page.evaluate(() => Object.assign(window, { firstBuild: navigator.serviceWorker.controller }));
}

test('a new release is offered in the chat log; the page whose user takes it reloads under it, another open page stays', async ({ browser }) => {
  const site = await switchableBuild(stack.client.url);
  const user = await ClientPage.open(browser, site.url);
  const tapping = user.page;
  const other = await user.context.newPage();
  await other.goto(site.url);
  for (const page of [tapping, other]) await onFirstBuild(page);
  const [first] = await cacheNames(tapping);
  let otherNavigations = 0;
  other.on('framenavigated', (frame) => void (frame === other.mainFrame() && otherNavigations++));

  site.flip();
  await tapping.reload(); // the navigation looks for a new worker, which installs and waits
  await onFirstBuild(tapping);
  for (const page of [tapping, other]) await expect(offerLine(page)).toHaveCount(1);
  expect(await cacheNames(tapping)).toEqual([first, `${first}-next`]);

  // the link is a link by name for a screen reader, in the Tab order, and taken with Enter
  const link = tapping.getByRole('link', { name: 'Tap to update.' });
  await expect(link).toHaveAttribute('tabindex', '0');
  await link.focus();
  await tapping.keyboard.press('Enter');
  await tapping.waitForFunction(() => !('firstBuild' in window) && navigator.serviceWorker.controller?.state === 'activated');
  await expect(tapping.locator(NEXT_BUILD_MARK_SELECTOR)).toHaveCount(1); // the new build's page, from the new cache
  await expect.poll(() => cacheNames(tapping)).toEqual([`${first}-next`]);

  // the page that did not tap has a new controller under it, and keeps its screen with the offer on it
  await other.waitForFunction(() => navigator.serviceWorker.controller !== (window as { firstBuild?: unknown }).firstBuild);
  await expect(offerLine(other)).toHaveCount(1);
  expect([otherNavigations, await other.evaluate(() => 'firstBuild' in window)]).toEqual([0, true]);
  expect(user.pageErrors).toEqual([]);
  await user.close();
  await site.close();
});
