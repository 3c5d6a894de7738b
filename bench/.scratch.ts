/*
 * Builds the harness page, then times 280 table redraws on a fresh throttled page per run and sets
 * the browser's own counters for script, style and layout beside the measured times. NOBUILD
 * reuses what an earlier run left in the output directory, and CSS adds a style sheet before the
 * first counter reading.
 */
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { serveStatic } from './static';
import { percentile, median } from './stats';
const ROOT = process.cwd();
const dir = '/tmp/obu-scratch-harness';
if (!process.env.NOBUILD) await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: join(ROOT, 'bench/harness.html') } } });
const site = await serveStatic(dir);
console.log("built");
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (let run = 0; run < Number(process.env.N ?? 3); run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${site.url}bench/harness.html`);
  if (process.env.CSS) await page.addStyleTag({ content: process.env.CSS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const m0 = (await cdp.send('Performance.getMetrics')).metrics;
  const times = await page.evaluate((n) => window.obuBench.redrawTimes(n), 280);
  const m1 = (await cdp.send('Performance.getMetrics')).metrics;
  // The counters are cumulative, so only the difference between the two readings belongs to this
  // run. Durations come in seconds: 0.56 s more script time over 280 redraws gives 2 ms each. The
  // counts go through the same factor of 1000, which is why the print divides them by 1000 again.
  const d = (k: string) => ((m1.find((m) => m.name === k)?.value ?? 0) - (m0.find((m) => m.name === k)?.value ?? 0)) * 1000 / 280;
  console.log('per redraw ms: script', d('ScriptDuration').toFixed(2), 'style', d('RecalcStyleDuration').toFixed(2), 'layout', d('LayoutDuration').toFixed(2), 'task', d('TaskDuration').toFixed(2), 'layouts', d('LayoutCount')/1000, 'styles', d('RecalcStyleCount')/1000);
  // Leaves 240 redraws for the median, p95 and maximum; the slow early ones show separately as the
  // first ten.
  const t = times.slice(40);
  console.log('first', times.slice(0, 10).map((x) => x.toFixed(1)).join(' '), 'med', median(t).toFixed(1), 'p95', percentile(t, 95).toFixed(1), 'max', Math.max(...t).toFixed(1));
  if (process.env.TRACE && run === 0) {
    // split script vs layout
    const split = await page.evaluate(async () => {
      const w = window as unknown as { obuBench: { redrawSplit?: (n: number) => Promise<number[][]> } };
      return w.obuBench.redrawSplit ? await w.obuBench.redrawSplit(200) : null;
    });
    if (split) console.log('script med', median(split.map((x) => x[0])).toFixed(1), 'layout med', median(split.map((x) => x[1])).toFixed(1));
  }
  await context.close();
}
await browser.close();
await site.close();
