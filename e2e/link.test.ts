import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { Server } from 'socket.io';
import { ClientPage } from './support/client-page';
import { serveClient } from '../local/testing/serve-client';

const BURST = 3000;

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
  await new Promise((resolve) => io.close(resolve));
});
