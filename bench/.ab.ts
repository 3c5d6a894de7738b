/*
 * Compares CSS variants by table redraw time on one throttled page. Each round swaps every variant
 * in turn into a single style element and times redraws under it, so a drift in the machine's
 * speed spreads over the variants instead of falling on one. It builds nothing: the served
 * directory is the one bench/.scratch.ts builds into, which has to be filled first.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { serveStatic } from './static';
import { percentile, median } from './stats';
const variants: string[] = JSON.parse(process.env.VARIANTS ?? '[""]');
const site = await serveStatic('/tmp/obu-scratch-harness');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
await page.goto(`${site.url}bench/harness.html`);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.THROTTLE ?? 4) });
const all: number[][] = variants.map(() => []);
for (let round = 0; round < Number(process.env.ROUNDS ?? 8); round++) {
  for (let v = 0; v < variants.length; v++) {
    const t = await page.evaluate(async ([css, n]) => {
      let st = document.getElementById('ab-style');
      if (!st) { st = document.createElement('style'); st.id = 'ab-style'; document.head.append(st); }
      st.textContent = css as string;
      return window.obuBench.redrawTimes(n as number);
    }, [variants[v], 70] as const);
    // Drops the first 10 of the 70 redraws after each swap; the default 8 rounds leave 480 times
    // per variant.
    all[v].push(...t.slice(10));
  }
}
variants.forEach((v, i) => console.log(`med ${median(all[i]).toFixed(2)} p95 ${percentile(all[i], 95).toFixed(2)}  ${v.slice(0, 90)}`));
await browser.close();
await site.close();
