// Frames the table keeps drawing, as a player's eye sees them: the built client at a table, at a CPU
// throttle, first left idle for a stretch and then fed 50 updates a second for as long. The page counts
// its animation frames in each stretch and the gaps between them longer than 50 ms. An idle page still
// draws at the display's rate, so the idle count is the ceiling the loaded table is held against.
import type { Browser, Page } from '@playwright/test';
import type { BurstServer } from './events';
import { stream } from './load';
import { median, range } from './stats';
import { tableStatePair } from './table-states';

const STRETCH_MS = 10_000;
const SETTLE_MS = 1500; // the table's own code arrives and compiles before the idle stretch
const LONG_FRAME_MS = 50;

interface Stretch {
  frames: number;
  long: number; // gaps between frames over LONG_FRAME_MS
  longest: number;
}

// as text: the runner's compiler would wrap named functions in a helper that the page lacks
const COUNT_FRAMES = `(span, longGap) => new Promise((resolve) => {
  let frames = 0, long = 0, longest = 0, end = 0, last = 0;
  const onFrame = (now) => {
    if (end === 0) end = now + span;
    else {
      frames++;
      if (now - last > longGap) long++;
      longest = Math.max(longest, now - last);
    }
    last = now;
    if (now < end) requestAnimationFrame(onFrame);
    else resolve({ frames, long, longest: Math.round(longest) });
  };
  requestAnimationFrame(onFrame);
})`;

/** Counts the page's frames for `ms` from now. */
function countFrames(page: Page, ms: number, longMs: number): Promise<Stretch> {
  return page.evaluate(`(${COUNT_FRAMES})(${ms}, ${longMs})`) as Promise<Stretch>;
}

export interface FrameFigures {
  ratio: number; // median over runs of frames under load over frames idle
  ratioRange: [number, number];
  longFrames: number; // median over runs of the frames longer than 50 ms under load
  longRange: [number, number];
  loadFrames: number;
  idleFrames: number;
}

/** Idle and loaded stretches of the table, `runs` pages at the CPU throttle. */
export async function tableFrameFigures(browser: Browser, clientUrl: string, server: BurstServer, runs: number, throttle: number): Promise<FrameFigures> {
  const ratios: number[] = [];
  const longs: number[] = [];
  const idles: number[] = [];
  const loads: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const connected = server.connection();
    await page.goto(clientUrl);
    const socket = await connected;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    socket.emit('pokerGameState', tableStatePair()[0]);
    await page.waitForSelector('#poker-table:not([hidden])');
    await page.waitForTimeout(SETTLE_MS);
    const idle = await countFrames(page, STRETCH_MS, LONG_FRAME_MS);
    const streaming = stream(socket, STRETCH_MS + 2000);
    await page.waitForTimeout(1000); // the first second of updates is left out: the redraw's code compiles
    const loaded = await countFrames(page, STRETCH_MS, LONG_FRAME_MS);
    await streaming;
    ratios.push(loaded.frames / idle.frames);
    longs.push(loaded.long);
    idles.push(idle.frames);
    loads.push(loaded.frames);
    if (process.env.BENCH_VERBOSE) console.log('frames run', run, 'idle', idle, 'loaded', loaded);
    await context.close();
  }
  return { ratio: median(ratios), ratioRange: range(ratios), longFrames: median(longs), longRange: range(longs), loadFrames: median(loads), idleFrames: median(idles) };
}
