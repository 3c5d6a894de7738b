import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { Wallet } from 'ethers';
import { Server } from 'socket.io';
import { ClientPage } from './support/client-page';
import { signInWithChips, testKey } from './support/wallet';
import { RecordingPeer } from '../local/testing/recording-peer';
import { serveClient } from '../local/testing/serve-client';
import { closeSocketServer } from '../local/testing/socket-server';
import { startStack } from '../local/testing/stack';

const BURST = 3000;

/** Counts in the page each WebSocket opened to a Socket.IO endpoint: an attempt shows the moment it is made. */
function countLinkSockets(): void {
  const page = window as unknown as { WebSocket: typeof WebSocket; linkSockets: number };
  page.linkSockets = 0;
  page.WebSocket = class extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (String(url).includes('/socket.io/')) page.linkSockets++;
    }
  };
}
const linkSockets = (page: Page) => page.evaluate(() => (window as unknown as { linkSockets: number }).linkSockets);

const stops: (() => Promise<void>)[] = [];
test.afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a later test does not run the
  // same clean-up again.
  for (const stop of stops.splice(0)) await stop();
});

test('a burst of events then a closed connection: every line in order, then the disconnect line', async ({ browser }) => {
  const http = createServer();
  const io = new Server(http, { cors: { origin: true } });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  let first = true;
  io.on('connection', (socket) => {
    if (!first) return;
    first = false;
    // the page takes several turns to draw these, and the close comes in while some still wait
    for (let n = 1; n <= BURST; n++) socket.emit('message', { username: 'burst', message: `line ${n}` });
    socket.conn.close();
  });
  const client = await serveClient({ gameServerUrl: `http://127.0.0.1:${(http.address() as AddressInfo).port}` });
  const user = await ClientPage.open(browser, client.url);
  await user.waitForLine('Disconnected from server. Trying to reconnect...');
  const lines = await user.chatLines();
  const burst = Array.from({ length: BURST }, (_, i) => `burst: line ${i + 1}`);
  expect(lines.slice(0, BURST + 2)).toEqual(['System: Connected to chat server!', ...burst, 'System: Disconnected from server. Trying to reconnect...']);
  expect(user.pageErrors).toEqual([]);
  await user.close();
  await client.close();
  await closeSocketServer(io);
});

test('a link that gave up comes back when the network does, and by a tap; the table lost meanwhile closes', async ({ browser }) => {
  // short delays, so that all ten attempts run out in a few seconds
  const stack = await startStack({ reconnectionDelayMs: 100 });
  stops.push(() => stack.close());
  const bob = await RecordingPeer.connect(stack.game.url);
  await bob.signIn(new Wallet(testKey('link bob')));
  bob.emit('pokerCreate', { buyIn: 10, minPlayers: 2, maxPlayers: 6, tableName: 'Lost table' });
  await bob.next('pokerCreated');
  const user = await ClientPage.open(browser, stack.client.url);
  await user.context.clock.install(); // time flows as usual until the test moves it
  await user.context.addInitScript(countLinkSockets);
  await user.page.reload(); // with both in place before the link is made
  await signInWithChips(user, stack.ledger, 'link alice');
  const { page } = user;
  await page.click('#close-wallet-btn');
  await page.click('#poker-lobby-btn');
  await page.click('.lobby-game:has-text("Lost table")');
  await expect(page.locator('#poker-table')).toBeVisible();
  bob.close();

  const lines = (text: string) => page.locator('#messages .chat-line', { hasText: text });
  const gaveUp = lines('Connection lost. Tap to reconnect.');
  const signedIn = lines('✅ Authentication successful!');
  await stack.stopGame();
  await expect(gaveUp).toHaveCount(1, { timeout: 20_000 });
  await stack.startGame(); // a new server: the table is gone
  // the link rests until told, or until the try of its own 30 s on: none before then
  let arrivals = 0;
  stack.game.ctx.io.on('connection', () => void arrivals++);
  const attemptsMade = await linkSockets(page);
  await page.clock.fastForward('00:25'); // far past the longest reconnection delay, short of the 30 s
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0))); // and past what those timers start
  expect(await linkSockets(page), 'attempts made after giving up').toBe(attemptsMade);
  expect(arrivals, 'connections at the new server before the network came back').toBe(0);
  await expect(lines('Connected to chat server!')).toHaveCount(1);
  await user.context.setOffline(true);
  await user.context.setOffline(false); // the browser says it is back online
  await expect(signedIn).toHaveCount(2, { timeout: 10_000 });
  expect(arrivals).toBe(1);
  // the table is asked for anew, and the new server knows it not: back at the main screen
  await user.waitForLine('Error: Table not found');
  await expect(page.locator('#poker-table')).toBeHidden();
  await expect(page.locator('#poker-controls-container')).toBeHidden();

  await stack.stopGame();
  await expect(gaveUp).toHaveCount(2, { timeout: 20_000 });
  await stack.startGame();
  await gaveUp.last().getByRole('link', { name: 'Tap to reconnect' }).click();
  await expect(signedIn).toHaveCount(3, { timeout: 10_000 });
  const tail = (await user.chatLines()).slice(-4);
  expect(tail).toEqual(['Connection lost. Tap to reconnect.', 'System: Trying to reconnect...', 'System: Connected to chat server!', '✅ Authentication successful!']);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('a link that gave up tries again by itself 30 s on: back without a tap, its banner gone with the table lost meanwhile', async ({ browser }) => {
  const stack = await startStack({ reconnectionDelayMs: 100 });
  stops.push(() => stack.close());
  const bob = await RecordingPeer.connect(stack.game.url);
  await bob.signIn(new Wallet(testKey('link bob')));
  bob.emit('pokerCreate', { buyIn: 10, minPlayers: 2, maxPlayers: 6, tableName: 'Lost again' });
  await bob.next('pokerCreated');
  const user = await ClientPage.open(browser, stack.client.url);
  await user.context.clock.install(); // time flows as usual until the test moves it
  await user.page.reload();
  await signInWithChips(user, stack.ledger, 'link carol');
  const { page } = user;
  await page.click('#close-wallet-btn');
  await page.click('#poker-lobby-btn');
  await page.click('.lobby-game:has-text("Lost again")');
  await expect(page.locator('#poker-table')).toBeVisible();
  bob.close();

  const banner = page.locator('#table-link-banner');
  const reconnect = banner.getByRole('button', { name: 'Reconnect' });
  // the banner shows the words; the table's one live region says them
  const voice = page.locator('#table-voice');
  await stack.stopGame();
  await expect(banner).toContainText('Reconnecting…');
  await expect(voice).toContainText('Reconnecting…');
  await expect(reconnect).toBeHidden();
  await expect(page.locator('#messages .chat-line', { hasText: 'Connection lost. Tap to reconnect.' })).toHaveCount(1, { timeout: 20_000 });
  await expect(banner).toContainText('Connection lost.');
  await expect(voice).toContainText('Connection lost.');
  await expect(reconnect).toBeVisible();
  await stack.startGame();
  await page.clock.fastForward('00:30');
  await expect(page.locator('#messages .chat-line', { hasText: '✅ Authentication successful!' })).toHaveCount(2, { timeout: 10_000 });
  // the table asked for anew is gone with the old server: the view closes, and the banner has no word left
  await user.waitForLine('Error: Table not found');
  await expect(page.locator('#poker-table')).toBeHidden();
  await expect(banner.locator('.link-banner-text')).toHaveText('');
  expect((await user.chatLines()).filter((l) => l === 'System: Trying to reconnect...')).toHaveLength(1);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});
