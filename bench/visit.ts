// A first visit's bytes on the wire, the service worker's install included, against the page's own:
// each distinct file that the visit fetched, counted once. The server counts what it writes for each
// response (headers and body), serving the build brotli-compressed with the caching headers that the
// README asks a host for. The visit runs until the worker is active and controls the page, and the
// wallet chunk, which the page fetches after its first paint, has arrived.
import type { Browser } from '@playwright/test';
import { serveStatic } from './static';
import { median } from './stats';

const QUIET_MS = 500; // no response written for this long: the visit is over

interface Sent {
  path: string;
  bytes: number;
}

export interface VisitFigures {
  ratio: number; // median over the runs of the bytes on the wire over the page's own
  wireKb: number; // medians, for the record
  ownKb: number;
}

/** Resolves once `sent` has not grown for QUIET_MS. */
async function quiet(sent: readonly Sent[]): Promise<void> {
  let seen = -1;
  while (seen !== sent.length) {
    seen = sent.length;
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  }
}

/** The bytes of a visit: all that went out, and each file once (the first time it went out). */
function tally(sent: readonly Sent[]): { wire: number; own: number } {
  const once = new Map<string, number>();
  for (const { path, bytes } of sent) {
    const file = path === '/' ? '/index.html' : path; // the page's address and the worker's name for it
    if (!once.has(file)) once.set(file, bytes);
  }
  const sum = (values: Iterable<number>) => [...values].reduce((a, b) => a + b, 0);
  return { wire: sum(sent.map((s) => s.bytes)), own: sum(once.values()) };
}

async function oneVisit(browser: Browser, url: string, sent: Sent[]): Promise<{ wire: number; own: number }> {
  sent.length = 0;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 });
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/wallet-code-')), null, { timeout: 30_000 });
  await quiet(sent);
  await context.close();
  if (process.env.BENCH_VERBOSE) for (const { path, bytes } of sent) console.log('visit sent', path, bytes);
  return tally(sent);
}

/** `runs` first visits of the built client in `dist`, each in a fresh browser context. */
export async function firstVisitFigures(browser: Browser, dist: string, runs: number): Promise<VisitFigures> {
  const sent: Sent[] = [];
  const site = await serveStatic(dist, { compressed: true, cached: true, onSent: (path, bytes) => sent.push({ path, bytes }) });
  try {
    const visits: { wire: number; own: number }[] = [];
    for (let run = 0; run < runs; run++) visits.push(await oneVisit(browser, site.url, sent));
    return {
      ratio: median(visits.map((v) => v.wire / v.own)),
      wireKb: median(visits.map((v) => v.wire)) / 1024,
      ownKb: median(visits.map((v) => v.own)) / 1024,
    };
  } finally {
    await site.close();
  }
}
