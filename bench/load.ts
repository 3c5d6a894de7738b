// The table under load, as a player feels it: the built client on screen at a table, at a CPU
// throttle, while a local Socket.IO server sends 50 table updates a second over the loopback. Each
// update carries its number in the pot. A listener that the page adds before the client's own marks
// when each update's frame arrives; an observer of the pot marks when a redraw has shown a state and
// its layout is done (a forced layout read, as in the plain redraw figure). An update's latency runs
// from its frame's arrival to the end of the first redraw that shows it or a later state.
import type { Browser, Page } from '@playwright/test';
import type { Socket } from 'socket.io';
import type { BurstServer } from './events';
import { median, percentile } from './stats';
import { tableStatePair } from './table-states';

export const UPDATES_PER_SECOND = 50;
const STREAM_MS = 6000;
const WARM_UP_MS = 1000; // the first second runs before the view's code is compiled
const BASE = 100_000; // pots count up from here, so that every update shows a new number

interface TableMarks {
  arrived: Record<string, number>; // update number → arrival of its frame
  drawn: [number, number][]; // update number shown → end of that redraw's layout
}

/** Installs the two marks in the page before any of its own scripts run. */
async function markTableFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: TableMarks = { arrived: {}, drawn: [] };
    (window as unknown as { tableMarks: TableMarks }).tableMarks = marks;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', {
          handleEvent(ev: MessageEvent) {
            if (typeof ev.data !== 'string' || !ev.data.startsWith('42["pokerGameUpdate"')) return;
            const pot = /"pot":(\d+)/.exec(ev.data);
            if (pot) marks.arrived[pot[1]] = performance.now();
          },
        });
      }
    };
    document.addEventListener('DOMContentLoaded', () => {
      const pot = document.querySelector('#pot-amount');
      if (!pot) return;
      new MutationObserver(() => {
        void document.querySelector('#player-cards-5')?.getBoundingClientRect().height;
        marks.drawn.push([Number(pot.textContent), performance.now()]);
      }).observe(pot, { childList: true, characterData: true, subtree: true });
    });
  });
}

/** Sends the table, then the updates at their rate for `ms`; resolves when the last has been sent. */
export function stream(socket: Socket, ms = STREAM_MS): Promise<number> {
  const [turn, showdown] = tableStatePair() as [Record<string, unknown>, Record<string, unknown>];
  socket.emit('pokerGameState', { ...showdown, pot: BASE });
  return new Promise((resolve) => {
    let n = 0;
    const total = (ms / 1000) * UPDATES_PER_SECOND;
    const timer = setInterval(() => {
      n++;
      socket.emit('pokerGameUpdate', { ...(n % 2 ? turn : showdown), pot: BASE + n });
      if (n === total) {
        clearInterval(timer);
        resolve(n);
      }
    }, 1000 / UPDATES_PER_SECOND);
  });
}

/** Each update's latency in ms, leaving out the warm-up and any update whose frame never arrived. */
function latencies(marks: TableMarks): number[] {
  const arrivals = Object.entries(marks.arrived).map(([n, at]) => [Number(n), at] as const).sort((a, b) => a[0] - b[0]);
  if (arrivals.length === 0) throw new Error('no table update reached the page');
  const from = arrivals[0][1] + WARM_UP_MS;
  const out: number[] = [];
  for (const [n, at] of arrivals) {
    if (at < from) continue;
    const shown = marks.drawn.find(([drawn, end]) => drawn >= n && end >= at);
    if (!shown) throw new Error(`update ${n - BASE} was never drawn`);
    out.push(shown[1] - at);
  }
  return out;
}

/** p95 of one page's update latencies at the CPU throttle, median over `runs` pages. */
export async function redrawUnderLoadP95(browser: Browser, clientUrl: string, server: BurstServer, runs: number, throttle: number): Promise<number> {
  const p95s: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await markTableFrames(page);
    const connected = server.connection();
    await page.goto(clientUrl);
    const socket = await connected;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.waitForFunction(() => document.querySelector('#poker-table') !== null);
    await stream(socket);
    await new Promise((resolve) => setTimeout(resolve, 500)); // the last updates are drawn
    const marks = await page.evaluate(() => (window as unknown as { tableMarks: TableMarks }).tableMarks);
    const times = latencies(marks);
    p95s.push(percentile(times, 95));
    if (process.env.BENCH_VERBOSE) console.log('load run', run, 'updates', times.length, 'median', median(times).toFixed(1), 'p95', p95s.at(-1)?.toFixed(1));
    await context.close();
  }
  return median(p95s);
}
