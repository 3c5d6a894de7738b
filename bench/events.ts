// Events handled per second: the client against a bare WebSocket, fed the same frames by the same
// local Socket.IO server. Sent while the receiver reads, the figure would be the server's encoding
// speed (the bare socket once came out slower than the client that way). So each receiver first
// connects, then its page is held still in a busy loop while the server writes the whole burst into
// the loopback connection; when the page wakes, every frame is already waiting on its side and what
// is timed is the receiver alone. Both are timed alike: from the handling of the first event frame
// (a listener that the page adds before anything else) to the end of the last one. For the client the
// end is its drawing of the closing chat line, after every event before it went through the link,
// the handler and the payload reader.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { Server, type Socket } from 'socket.io';
import { closeSocketServer } from '../local/testing/socket-server';

export const BURST = 20_000;
const OTHER = '0x000000000000000000000000000000000000bEEF';
const FREEZE_MS = 2000; // longer than the server needs to write the burst (checked at each run)

export interface BurstServer {
  url: string;
  /** The next connection from a receiver. */
  connection(): Promise<Socket>;
  /** Writes the burst to `socket`; resolves with the wall-clock time at which all of it left the server. */
  send(socket: Socket): Promise<number>;
  close(): Promise<void>;
}

/** The bytes the server's WebSocket still holds; the transport's socket is not in the typed API. */
function unsent(socket: Socket): number {
  const transport = socket.conn.transport as unknown as { socket?: { bufferedAmount?: number } };
  return transport.socket?.bufferedAmount ?? 0;
}

async function flushed(socket: Socket): Promise<number> {
  while (unsent(socket) > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  return Date.now();
}

export async function startBurstServer(): Promise<BurstServer> {
  const http = createServer();
  const io = new Server(http, { cors: { origin: true }, transports: ['websocket'] });
  const waiting: ((s: Socket) => void)[] = [];
  io.on('connection', (socket) => waiting.shift()?.(socket));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    connection: () => new Promise((resolve) => waiting.push(resolve)),
    send: (socket) => {
      for (let i = 0; i < BURST; i++) socket.emit('accountInfo', { address: OTHER, pokerChips: i });
      socket.emit('message', { username: 'bench', message: 'bench-done' });
      return flushed(socket);
    },
    close: () => closeSocketServer(io),
  };
}

/** Holds the page's main thread while the server writes the burst, and checks that it all went out in time. */
async function sendWhileFrozen(page: Page, server: BurstServer, socket: Socket): Promise<void> {
  const until = Date.now() + FREEZE_MS;
  const frozen = page.evaluate((end) => {
    const began = Date.now();
    while (Date.now() < end) {
      // the page stays still; the browser's network side keeps taking the frames in
    }
    return began;
  }, until);
  await new Promise((resolve) => setTimeout(resolve, 200));
  const sendStart = Date.now();
  const sentAt = await server.send(socket);
  const began = await frozen;
  if (began > sendStart || sentAt > until) throw new Error(`the burst was not sent within the page's freeze (${sentAt - sendStart} ms)`);
}

interface Marks {
  first?: number;
  done?: number;
}

async function waitForMarks(page: Page): Promise<Required<Marks>> {
  const handle = await page.waitForFunction(() => {
    const m = (window as unknown as { benchMarks: Marks }).benchMarks;
    return m.done !== undefined && m.first !== undefined ? m : null;
  }, null, { timeout: 60_000 });
  return (await handle.jsonValue()) as Required<Marks>;
}

/** Marks the handling of the first event frame on any WebSocket of the page, with a listener that
 *  comes before the page's own and leaves after that frame. Both receivers get it, so that both pay
 *  alike for a WebSocket that is a script's subclass of the browser's. */
async function markFirstEventFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    const marks: Marks = {};
    (window as unknown as { benchMarks: Marks }).benchMarks = marks;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        // an object, not a named function: the page gets this code as text, without the runner's helpers
        const listener = {
          handleEvent(ev: MessageEvent) {
            if (typeof ev.data !== 'string' || !ev.data.startsWith('42')) return;
            marks.first = performance.now();
            (ev.currentTarget as WebSocket).removeEventListener('message', listener);
          },
        };
        this.addEventListener('message', listener);
      }
    };
  });
}

/** Events per second that the client handles: from the first event frame to the closing line drawn. */
export async function clientRate(browser: Browser, clientUrl: string, server: BurstServer): Promise<number> {
  const page = await browser.newPage();
  await markFirstEventFrame(page);
  await page.addInitScript(() => {
    const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
    new MutationObserver((_, obs) => {
      if (document.querySelector('#messages')?.textContent?.includes('bench-done')) {
        marks.done = performance.now();
        obs.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  const connected = server.connection();
  await page.goto(clientUrl);
  await sendWhileFrozen(page, server, await connected);
  const { first, done } = await waitForMarks(page);
  await page.close();
  return (BURST + 1) / ((done - first) / 1000);
}

/** The same frames received by a bare WebSocket that only looks at each one. */
export async function rawRate(browser: Browser, pageUrl: string, server: BurstServer): Promise<number> {
  const page = await browser.newPage();
  await markFirstEventFrame(page);
  await page.goto(pageUrl);
  const connected = server.connection();
  await page.evaluate((wsUrl) => {
    const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
    const ws = new WebSocket(wsUrl);
    ws.addEventListener('message', (ev) => {
      const data = String(ev.data);
      if (data.startsWith('0')) ws.send('40');
      else if (data === '2') ws.send('3');
      else if (data.startsWith('42')) {
        if (data.includes('bench-done')) {
          marks.done = performance.now();
          ws.close();
        }
      }
    });
  }, `${server.url.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`);
  await sendWhileFrozen(page, server, await connected);
  const { first, done } = await waitForMarks(page);
  await page.close();
  return (BURST + 1) / ((done - first) / 1000);
}
