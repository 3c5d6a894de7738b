// First paint of the built client against a static page with the same markup and styles and no script.
// The static page is the client's own first screen, taken from the page once start-up has built it,
// with its scripts left out. Each run loads both fresh, in turn, at a CPU throttle over a simulated slow
// phone network, served compressed as a deployment would serve them. First paint here is the browser's
// first contentful paint: before it the app's page shows its background alone.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { serveStatic } from './static';
import { median } from './stats';

export const TWIN_PAGE = 'static-twin.html';

/**
 * A phone on slow 4G as the browser's developer tools emulate it (Lighthouse's mobile profile: 150 ms
 * round trips, 1.6 Mbit/s down, 750 kbit/s up, adjusted as those tools apply them to each request).
 */
const SLOW_PHONE_NETWORK = {
  offline: false,
  latency: 150 * 3.75, // ms
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, // bytes per second
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const VIEWPORT = { width: 390, height: 844 };

/** Writes the static page: the first screen's markup as start-up built it, no script, the same styles. */
async function writeTwin(browser: Browser, siteUrl: string, dist: string): Promise<void> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(siteUrl);
  await page.waitForSelector('#wallet-login-btn', { state: 'attached' });
  const styled = await page.evaluate(() => {
    for (const script of document.querySelectorAll('script, link[rel="modulepreload"]')) script.remove();
    document.querySelector('#messages')?.replaceChildren(); // lines the link added after the first screen
    // the script's one style, the visible viewport's height, is the style sheet's own default (100dvh)
    // while no keyboard is up
    const html = document.documentElement;
    if (/^--app-height: \d+px;?$/.test(html.getAttribute('style') ?? '')) html.removeAttribute('style');
    return [...document.querySelectorAll('[style]')].map((e) => `${e.tagName}#${e.id}.${e.className}: ${e.getAttribute('style')}`).join('; ');
  });
  // the page's policy refuses style attributes, so the twin would differ from what the client shows
  if (styled !== '') throw new Error(`the first screen has style attributes: ${styled}`);
  await writeFile(join(dist, TWIN_PAGE), await page.content());
  await page.close();
}

/** Notes when start-up has put the Wallet Login button in place: the first screen then works. */
function noteStartUp(): void {
  const seen = new MutationObserver(() => {
    if (!document.getElementById('wallet-login-btn')) return;
    (window as { startedAt?: number }).startedAt = performance.now();
    seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** One fresh load: its first contentful paint and, for the app, when start-up had run; ms from the navigation's start. */
async function loadTimes(browser: Browser, url: string, app: boolean, cpuThrottle: number): Promise<{ paint: number; started: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(noteStartUp);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  await page.goto(url, { waitUntil: 'commit' });
  const paint = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: 30_000 });
  const ms = Number(await paint.jsonValue());
  // the static page has no start-up: its screen is as finished as it gets at its first paint
  const started = app
    ? Number(await (await page.waitForFunction(() => (window as { startedAt?: number }).startedAt, null, { timeout: 30_000 })).jsonValue())
    : ms;
  await context.close();
  return { paint: ms, started };
}

export interface PaintFigures {
  ratio: number; // median over the runs of the app's first paint over the static page's
  appMs: number; // medians, for the record
  staticMs: number;
  startedRatio: number; // median over the runs of the end of the app's start-up over the static page's first paint
  startedMs: number;
}

/** The built client in `dist` (its game server quiet or absent) against its static twin, `runs` pairs. */
export async function firstPaintFigures(browser: Browser, dist: string, runs: number, cpuThrottle: number): Promise<PaintFigures> {
  const site = await serveStatic(dist, { compressed: true });
  try {
    await writeTwin(browser, site.url, dist);
    const ratios: number[] = [];
    const app: number[] = [];
    const still: number[] = [];
    const startedRatios: number[] = [];
    const started: number[] = [];
    for (let run = 0; run < runs; run++) {
      // the two take turns at going first, so that a drift of the machine's speed falls on both alike
      const order = run % 2 === 0 ? ['app', 'static'] : ['static', 'app'];
      const ms: Record<string, { paint: number; started: number }> = {};
      for (const which of order) ms[which] = await loadTimes(browser, which === 'app' ? site.url : `${site.url}${TWIN_PAGE}`, which === 'app', cpuThrottle);
      app.push(ms.app.paint);
      still.push(ms.static.paint);
      ratios.push(ms.app.paint / ms.static.paint);
      started.push(ms.app.started);
      startedRatios.push(ms.app.started / ms.static.paint);
      if (process.env.BENCH_VERBOSE) {
        console.log('paint run', run, 'app', ms.app.paint.toFixed(0), 'started', ms.app.started.toFixed(0), 'static', ms.static.paint.toFixed(0));
      }
    }
    return { ratio: median(ratios), appMs: median(app), staticMs: median(still), startedRatio: median(startedRatios), startedMs: median(started) };
  } finally {
    await site.close();
  }
}
