/*
 * Tests the page that recomputes a dealt deck from two seeds, a hand number and a nonce. The
 * expected digest is made here with Node's crypto and the expected first cards come from a
 * fixture, so the page is held against values it did not produce. One test fills in the form and
 * records requests and policy violations; the other opens the page offline, with the values in the
 * link's fragment. Both use the same check of digest, deck and dealing labels.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import deckVectors from '../src/test-support/fixtures/deck-vectors.json' with { type: 'json' };
import { serveClient, type ServedClient } from '../local/testing/serve-client';
import { ClientPage } from './support/client-page';

const [hand] = deckVectors.vectors; // 'a' × 64, 'lucky|seven', hand 12, nonce 3
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * The same hand as the form test uses, with two players. URLSearchParams escapes what a link
 * cannot carry plainly: the client seed lucky|seven becomes lucky%7Cseven.
 */
const FRAGMENT = new URLSearchParams({
  serverSeed: hand.serverSeed, clientSeed: hand.clientSeed, handNumber: String(hand.handNumber), nonce: String(hand.nonce),
  hash: sha256(hand.serverSeed), players: '2',
}).toString();

let site: ServedClient;
test.beforeEach(async () => {
  // no game server runs: the page needs none
  site = await serveClient({ gameServerUrl: 'http://127.0.0.1:9' });
});
test.afterEach(() => site.close());

const policy = (page: Page) => page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

async function expectHand(page: Page): Promise<void> {
  // The four values are joined with no separator, so with hand 12 and nonce 3 the hashed text ends
  // in lucky|seven123.
  const digest = sha256(`${hand.serverSeed}${hand.clientSeed}${hand.handNumber}${hand.nonce}`);
  await expect(page.locator('.verifier-line')).toHaveText([`SHA-256: ${digest}`, '✅ Server seed matches the announced hash']);
  const rows = page.locator('.verifier-deck tbody tr');
  await expect(rows).toHaveCount(52);
  // allTextContents reads once without retrying, which is why the row count is awaited first.
  const cells = async (column: number) => rows.locator(`td:nth-child(${column})`).allTextContents();
  expect((await cells(2)).slice(0, hand.firstCards.length)).toEqual(hand.firstCards);
  // Two players get cards 1 to 4 in turn, then 5 to 7 are the flop, 8 the turn and 9 the river,
  // with no burned card between. Card 10 is not dealt, so its label is empty.
  expect((await cells(3)).slice(0, 10)).toEqual([
    'Player 1, card 1', 'Player 2, card 1', 'Player 1, card 2', 'Player 2, card 2', 'Flop', 'Flop', 'Flop', 'Turn', 'River', '',
  ]);
}

test('the verifier page recomputes a known hand from what is pasted into it, under the client\'s policy and without its code', async ({ browser }) => {
  const user = await ClientPage.open(browser, site.url);
  const clientPolicy = await policy(user.page);
  // the client page leaves first: its link opens after start-up and would be counted as the verifier's
  await user.page.goto('about:blank');
  const requested: string[] = [];
  user.page.on('request', (req) => requested.push(req.url()));
  // An init script runs before a new document's own scripts, so violations during loading are
  // recorded too. It has to be added before the page is opened.
  await user.context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (ev) => seen.push(ev.effectiveDirective));
  });
  await user.page.goto(`${site.url}verify.html`);
  expect(await policy(user.page)).toBe(clientPolicy);
  const { page } = user;
  // The hand number has spaces around it and the hash is in upper case; the page must accept both
  // and still give the same result.
  for (const [label, value] of [
    ['Server seed', hand.serverSeed], ['Client seed', hand.clientSeed], ['Hand number', ` ${hand.handNumber} `], ['Nonce', String(hand.nonce)],
    ['Hash announced before the hand (optional)', sha256(hand.serverSeed).toUpperCase()],
  ]) await page.getByLabel(label).fill(value);
  await page.getByRole('button', { name: 'Check' }).click();
  await expectHand(page);

  await page.getByLabel('Hash announced before the hand (optional)').fill(sha256('another seed'));
  await page.getByLabel('Players dealt in (2 to 10)').press('Enter');
  await expect(page.locator('.verifier-line').nth(1)).toHaveText(`❌ Server seed does not match the announced hash: its SHA-256 is ${sha256(hand.serverSeed)}`);
  await page.getByLabel('Players dealt in (2 to 10)').fill('11');
  await page.getByRole('button', { name: 'Check' }).click();
  // The array fixes the number of lines as well, so the results of the earlier check must be gone.
  await expect(page.locator('.verifier-line')).toHaveText(['Players dealt in: a whole number from 2 to 10']);

  const pageRequests = requested.filter((url) => !url.endsWith('/sw.js'));
  expect(pageRequests.filter((url) => url.includes('socket.io') || /assets\/(main|keystore-worker)-/.test(url))).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('the verifier page opens with no network from the app\'s offline shell, filled from its link', async ({ browser }) => {
  const user = await ClientPage.open(browser, site.url);
  // Going offline before a worker controls the page could leave the next navigation with nothing
  // to answer it.
  await user.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await site.close(); // nothing is left to serve the page but the worker's cache
  await user.context.setOffline(true);
  const reply = await user.page.goto(`${site.url}verify.html#${FRAGMENT}`);
  // Tells a reply by the worker from one out of the browser's ordinary HTTP cache.
  expect(reply?.fromServiceWorker()).toBe(true);
  await expect(user.page.locator('h1')).toHaveText('🔐 Hand Verifier');
  await expect(user.page.getByLabel('Client seed')).toHaveValue(hand.clientSeed);
  await expectHand(user.page);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});
