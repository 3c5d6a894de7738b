import type { Browser } from '@playwright/test';
import { median, percentile } from './stats';

export const CPU_THROTTLE = 4;
const REDRAWS = 240;
const WARM_UP = 40; // first redraws left out: they run before the JIT has compiled the view

/** p95 of one page's redraw times in ms at the CPU throttle, median over `runs` pages. */
export async function redrawP95(browser: Browser, harnessUrl: string, runs: number): Promise<number> {
  const p95s: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${harnessUrl}bench/harness.html`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const times = await page.evaluate((n) => window.obuBench.redrawTimes(n), REDRAWS + WARM_UP);
    p95s.push(percentile(times.slice(WARM_UP), 95));
    if (process.env.BENCH_VERBOSE) console.log('redraw run', run, 'median', median(times.slice(WARM_UP)).toFixed(1), 'p95', p95s.at(-1)?.toFixed(1));
    await context.close();
  }
  return median(p95s);
}
