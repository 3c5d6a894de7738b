import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from '@playwright/test';
import { Server } from 'socket.io';

export const BURST = 20_000;
const OTHER = '0x000000000000000000000000000000000000bEEF';

/** A Socket.IO server that sends every new connection one burst of events, then a last chat line. */
export async function startBurstServer(): Promise<{ url: string; close(): Promise<void> }> {
  const http = createServer();
  const io = new Server(http, { cors: { origin: true } });
  io.on('connection', (socket) => {
    setTimeout(() => {
      for (let i = 0; i < BURST; i++) socket.emit('accountInfo', { address: OTHER, pokerChips: i });
      socket.emit('message', { username: 'bench', message: 'bench-done' });
    }, 300);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => io.close(() => resolve())),
  };
}

/** Events per second that the client handles: from the first event frame to the last line drawn. */
export async function clientRate(browser: Browser, clientUrl: string): Promise<number> {
  const page = await browser.newPage();
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    const marks: { first?: number; done?: number } = {};
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (ev) => {
          if (marks.first === undefined && typeof ev.data === 'string' && ev.data.startsWith('42')) marks.first = performance.now();
        });
      }
    };
    new MutationObserver((_, obs) => {
      if (document.querySelector('#messages')?.textContent?.includes('bench-done')) {
        marks.done = performance.now();
        obs.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(clientUrl);
  const { first, done } = await page.waitForFunction(
    () => {
      const m = (window as unknown as { benchMarks: { first?: number; done?: number } }).benchMarks;
      return m.done !== undefined && m.first !== undefined ? m : null;
    },
    null,
    { timeout: 60_000 },
  ).then((h) => h.jsonValue() as Promise<{ first: number; done: number }>);
  await page.close();
  return (BURST + 1) / ((done - first) / 1000);
}

/** The same frames received by a bare WebSocket that only counts them. */
export async function rawRate(browser: Browser, pageUrl: string, serverUrl: string): Promise<number> {
  const page = await browser.newPage();
  await page.goto(pageUrl);
  const ms = await page.evaluate(async (wsUrl) => {
    return new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(wsUrl);
      let first: number | undefined;
      ws.addEventListener('error', () => reject(new Error('raw socket failed')));
      ws.addEventListener('message', (ev) => {
        const data = String(ev.data);
        if (data.startsWith('0')) ws.send('40');
        else if (data === '2') ws.send('3');
        else if (data.startsWith('42')) {
          first ??= performance.now();
          if (data.includes('bench-done')) {
            resolve(performance.now() - first);
            ws.close();
          }
        }
      });
    });
  }, `${serverUrl.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`);
  await page.close();
  return (BURST + 1) / (ms / 1000);
}
