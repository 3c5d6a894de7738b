// `npm run bench`: one table of the client's speed and size figures, each against its goal.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../local/testing/browsers';
import { clientRate, rawRate, startBurstServer, type BurstServer } from './events';
import { redrawUnderLoadP95, UPDATES_PER_SECOND } from './load';
import { tableFrameFigures } from './frames';
import { firstPaintFigures } from './paint';
import { CPU_THROTTLE, redrawP95 } from './redraw';
import { measureSizes } from './sizes';
import { sessionFigures } from './session';
import { serveStatic } from './static';
import { median } from './stats';
import { unlockFigures } from './unlock';
import { firstVisitFigures } from './visit';

/**
 * Resolved from this module's own address, so the builds find the project folder whatever
 * directory the command is started in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The other run counts derive from this one: with the default 5, EVENT_RUNS is 9 while CHAT_RUNS
 * and VISIT_RUNS are 3; with BENCH_RUNS=12 they are 12, 3 and 3.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_ONLY=redraw,unlock runs some sections alone while working on them; the full table needs all
const ONLY = process.env.BENCH_ONLY?.split(',');
/**
 * Names must match those in the `sections` list exactly, spaces included. A name that matches no
 * section selects nothing and raises no error.
 */
const wanted = (section: string) => !ONLY || ONLY.includes(section);

interface Row {
  /**
   * Both texts arrive fully formatted; `print` only aligns them, so units and rounding are settled
   * where the row is built.
   */
  figure: string;
  value: string;
  goal?: { text: string; met: boolean }; // absent: a figure reported for what it is
}

/**
 * The limit stands twice in each call, in the text and in the comparison, and nothing ties the two
 * together: change both at once. The comparison uses the unrounded figure, so a p95 of 16.74
 * prints as "16.7 ms" and still misses "≤ 16.7 ms".
 */
const within = (text: string, met: boolean) => ({ text, met });

/**
 * Vite takes VITE_ variables from the process environment while it builds, so a caller must set or
 * delete them before this call. Without `input` the spread adds nothing and the client's usual
 * entry is built.
 */
async function buildInto(dir: string, input?: string): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, ...(input ? { rollupOptions: { input } } : {}) },
  });
}

// a rate pair varies far more from run to run than the other figures (the browser's own delivery of
// frames dominates both), so it is measured more often
const EVENT_RUNS = Math.max(RUNS, 9);

const CHAT_LINES_PER_FRAME = 50; // lines arrive over time: a frame passes between every 50

const CHAT_RUNS = Math.min(RUNS, 3); // a run of 50,000 lines at the throttle takes most of a minute

/**
 * Each run compares late appends with early ones of the same page, which cancels out the machine's
 * speed: a median of 0.10 ms for the first thousand lines and 0.12 ms for the tenth gives 1.20x,
 * inside the goal.
 */
async function chatRows(browser: Browser, harnessUrl: string): Promise<Row[]> {
  const at10k: number[] = [];
  const at50k: number[] = [];
  for (let run = 0; run < CHAT_RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${harnessUrl}bench/harness.html`);
    // Runs before the throttle is set. `chatAppend` empties the log when it starts, so these 2,000
    // lines do not count towards the 50,000 measured next.
    await page.evaluate((n) => window.obuBench.chatAppend(2000, n), CHAT_LINES_PER_FRAME); // warm-up, thrown away
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const times = await page.evaluate((n) => window.obuBench.chatAppend(50_000, n), CHAT_LINES_PER_FRAME);
    const first = median(times.slice(0, 1000));
    at10k.push(median(times.slice(9000, 10_000)) / first);
    at50k.push(median(times.slice(49_000)) / first);
    if (process.env.BENCH_VERBOSE) console.log('chat run', run, 'first', first.toFixed(3), '10k', median(times.slice(9000, 10_000)).toFixed(3), '50k', median(times.slice(49_000)).toFixed(3));
    await context.close();
  }
  const r10 = median(at10k);
  const r50 = median(at50k);
  return [
    { figure: `chat append, lines 9,001-10,000 vs 1-1,000, ${CPU_THROTTLE}x CPU throttle`, value: `${r10.toFixed(2)}x`, goal: within('≤ 1.30x', r10 <= 1.3) },
    { figure: `chat append, lines 49,001-50,000 vs 1-1,000, ${CPU_THROTTLE}x CPU throttle`, value: `${r50.toFixed(2)}x`, goal: within('≤ 1.30x', r50 <= 1.3) },
  ];
}

/** The built client pointed at a local Socket.IO server of the benchmarks', served on loopback. */
interface ServedAgainst {
  server: BurstServer;
  url: string;
  dist: string; // the built site
  close(): Promise<void>;
}

/**
 * The order matters. The server picks a free port when it starts listening, so its address is
 * known only then; the build bakes that address into the client; and the variable is deleted
 * afterwards so that no later build points at this server.
 */
async function clientAgainstBenchServer(work: string): Promise<ServedAgainst> {
  const server = await startBurstServer();
  process.env.VITE_GAME_SERVER_URL = server.url;
  const dist = join(work, 'bench-server-client');
  await buildInto(dist);
  delete process.env.VITE_GAME_SERVER_URL;
  const site = await serveStatic(dist, { isolated: true }); // isolated like the page of the bare socket
  // The page's site closes first, then the game server; the comma expression awaits both in turn.
  return { server, url: site.url, dist, close: async () => (await site.close(), await server.close()) };
}

/**
 * Measurements must not overlap: the burst server hands each new connection to whoever has waited
 * longest, so two receivers connecting at once could be given each other's socket.
 */
async function eventRows(browser: Browser, served: ServedAgainst, harnessUrl: string): Promise<Row[]> {
  const { server: burst } = served;
  const ratios: number[] = [];
  for (let run = 0; run < EVENT_RUNS; run++) {
    // the two take turns at going first, so that a drift of the machine's speed falls on both alike
    const measureRaw = () => rawRate(browser, `${harnessUrl}bench/harness.html`, burst); // a loopback page that does not connect
    const measureClient = () => clientRate(browser, served.url, burst);
    let raw: number, client: number;
    if (run % 2 === 0) {
      raw = await measureRaw();
      client = await measureClient();
    } else {
      client = await measureClient();
      raw = await measureRaw();
    }
    // Above 1 the client is the faster of the two: 40,000 events a second against 50,000 for the
    // bare socket gives 0.80x.
    ratios.push(client / raw);
    if (process.env.BENCH_VERBOSE) console.log('events run', run, 'raw', raw.toFixed(0), 'client', client.toFixed(0));
  }
  const ratio = median(ratios);
  return [{ figure: 'events handled per second vs a raw WebSocket', value: `${ratio.toFixed(2)}x` }];
}

async function loadRows(browser: Browser, served: ServedAgainst): Promise<Row[]> {
  const p95 = await redrawUnderLoadP95(browser, served.url, served.server, RUNS, CPU_THROTTLE);
  return [
    {
      figure: `table update arrival to redraw p95, ${UPDATES_PER_SECOND} updates/s, ${CPU_THROTTLE}x CPU throttle`,
      value: `${p95.toFixed(1)} ms`,
      goal: within('≤ 16.7 ms', p95 <= 16.7),
    },
  ];
}

/**
 * The ratio shown is the median of the per-run ratios, while the two frame counts are medians
 * taken separately, so dividing them need not give that ratio. The long-frame goal also looks at
 * the median alone: 0, 0, 0, 1, 3 over five runs meets it.
 */
async function frameRows(browser: Browser, served: ServedAgainst): Promise<Row[]> {
  const f = await tableFrameFigures(browser, served.url, served.server, RUNS, CPU_THROTTLE);
  return [
    {
      figure: `frames drawn in 10 s at ${UPDATES_PER_SECOND} updates/s vs the idle table, ${CPU_THROTTLE}x CPU throttle`,
      value: `${f.ratio.toFixed(2)}x (${f.ratioRange.map((x) => x.toFixed(2)).join('-')}; ${f.loadFrames} / ${f.idleFrames})`,
      goal: within('≥ 0.90x', f.ratio >= 0.9),
    },
    { figure: `frames longer than 50 ms in those 10 s`, value: `${f.longFrames} (${f.longRange.join('-')})`, goal: within('0', f.longFrames === 0) },
  ];
}

async function sessionRows(browser: Browser): Promise<Row[]> {
  const f = await sessionFigures(browser, RUNS, CPU_THROTTLE);
  return [
    {
      figure: `tasks over 50 ms from the entry chunk's arrival to signed in, cold load, ${CPU_THROTTLE}x CPU throttle`,
      value: `${f.loadLongTasks} (${f.loadRange.join('-')}; longest ${f.longestLoadTaskMs.toFixed(0)} ms)`,
      goal: within('0', f.loadLongTasks === 0),
    },
    { figure: 'total blocking time of that cold load, to signed in', value: `${f.blockingMs.toFixed(0)} ms (${f.blockingRange.map((x) => x.toFixed(0)).join('-')})` },
    {
      figure: `long animation frames over 50 ms in a played hand, ${CPU_THROTTLE}x CPU throttle`,
      value: `${f.handLongFrames} (${f.handRange.join('-')}; longest ${f.longestHandFrameMs.toFixed(0)} ms)`,
      goal: within('0', f.handLongFrames === 0),
    },
  ];
}

/**
 * Passes the built folder, not the served address: `firstPaintFigures` serves it again,
 * compressed, and writes its static page into it. Sections that run later find that extra file in
 * the shared folder.
 */
async function paintRows(browser: Browser, served: ServedAgainst): Promise<Row[]> {
  // the client's game server is the benchmarks' own, which stays quiet: nothing but start-up runs
  const { ratio, appMs, staticMs, startedRatio, startedMs } = await firstPaintFigures(browser, served.dist, RUNS, CPU_THROTTLE);
  return [
    {
      figure: `first paint vs the same page static, ${CPU_THROTTLE}x CPU throttle, slow 4G`,
      value: `${ratio.toFixed(2)}x (${appMs.toFixed(0)} / ${staticMs.toFixed(0)} ms)`,
      goal: within('≤ 1.20x', ratio <= 1.2),
    },
    {
      figure: 'start-up run (Wallet Login in place) vs that static first paint',
      value: `${startedRatio.toFixed(2)}x (${startedMs.toFixed(0)} / ${staticMs.toFixed(0)} ms)`,
    },
  ];
}

/**
 * Makes its own build, since the shared one carries the benchmark server's address. The variable
 * is deleted first so that a value set in the calling shell does not get into the measured files
 * either.
 */
async function sizeRows(work: string): Promise<Row[]> {
  const dist = join(work, 'client');
  delete process.env.VITE_GAME_SERVER_URL;
  await buildInto(dist);
  const { initialKb, allKb } = await measureSizes(dist);
  return [
    { figure: 'JavaScript before first paint (brotli)', value: `${initialKb.toFixed(1)} KB`, goal: within('≤ 30 KB', initialKb <= 30) },
    { figure: 'all JavaScript chunks (brotli)', value: `${allKb.toFixed(1)} KB`, goal: within('≤ 250 KB', allKb <= 250) },
  ];
}

// a visit's bytes hardly vary from run to run; the few runs catch one whose timing fetched a file twice
const VISIT_RUNS = Math.min(RUNS, 3);

async function visitRows(browser: Browser, served: ServedAgainst): Promise<Row[]> {
  const { ratio, wireKb, ownKb } = await firstVisitFigures(browser, served.dist, VISIT_RUNS);
  return [
    {
      figure: "first-visit bytes on the wire, service worker included, vs the page's own",
      value: `${ratio.toFixed(2)}x (${wireKb.toFixed(0)} / ${ownKb.toFixed(0)} KB)`,
      goal: within('≤ 1.05x', ratio <= 1.05),
    },
  ];
}

/**
 * Drives the table view directly in the harness page, with no server or socket involved;
 * `loadRows` covers the path from a frame's arrival.
 */
async function redrawRows(browser: Browser, harnessUrl: string): Promise<Row[]> {
  const p95 = await redrawP95(browser, harnessUrl, RUNS);
  return [{ figure: `table redraw p95, 6 seats + 5 cards, ${CPU_THROTTLE}x CPU throttle`, value: `${p95.toFixed(1)} ms`, goal: within('≤ 16.7 ms', p95 <= 16.7) }];
}

/**
 * No throttle is passed here, unlike the table sections: both unlock figures are taken at the
 * machine's full speed.
 */
async function unlockRows(browser: Browser, harnessUrl: string): Promise<Row[]> {
  const { ratio, ratioRange, longestGapMs, gapRange } = await unlockFigures(browser, harnessUrl, RUNS);
  const [lowRatio, highRatio] = ratioRange.map((x) => x.toFixed(2));
  const [lowGap, highGap] = gapRange.map((x) => x.toFixed(0));
  return [
    {
      figure: 'unlock of a created wallet vs native scrypt + key derivation (same parameters)',
      value: `${ratio.toFixed(2)}x (${lowRatio}-${highRatio})`,
      goal: within('≤ 1.20x', ratio <= 1.2),
    },
    {
      figure: 'longest frame gap during unlock, its bar moving',
      value: `${longestGapMs.toFixed(0)} ms (${lowGap}-${highGap})`,
      goal: within('≤ 50 ms', longestGapMs <= 50),
    },
  ];
}

/**
 * A missed goal shows as NO and throws nothing, so it does not fail the run.
 */
function print(rows: Row[]): void {
  const cells = rows.map((r) => [r.figure, r.value, r.goal?.text ?? 'reported', r.goal === undefined ? '-' : r.goal.met ? 'yes' : 'NO']);
  // Only the first three columns are padded, as nothing follows the last. The floor of 6 fits the
  // longest of their headings, "figure", and keeps the width finite when there are no rows.
  const widths = [0, 1, 2].map((i) => Math.max(...cells.map((c) => c[i].length), 6));
  const line = (row: string[]) => row.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(line(['figure', 'value', 'goal', 'ok']));
  for (const row of cells) console.log(line(row));
}

const work = await mkdtemp(join(tmpdir(), 'obu-bench-'));
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const harness = join(work, 'harness');
  // Vite keeps an HTML entry's path relative to the root, which is why the harness page is opened
  // as bench/harness.html under the site's address.
  await buildInto(harness, join(ROOT, 'bench/harness.html'));
  const site = await serveStatic(harness, { isolated: true });
  // the client built against the benchmarks' own server, for the two sections that need it
  const shared: { served?: Promise<ServedAgainst> } = {};
  // Keeps the promise, so visit, paint, load, frames and events share one server and one build,
  // made when the first of them asks. With BENCH_ONLY=redraw,unlock it is never called and neither
  // exists.
  const againstBenchServer = () => (shared.served ??= clientAgainstBenchServer(work));
  // The order here is both the running order and the order of the table's rows.
  const sections: [string, () => Promise<Row[]>][] = [
    ['sizes', () => sizeRows(work)],
    ['visit', async () => visitRows(browser, await againstBenchServer())],
    ['paint', async () => paintRows(browser, await againstBenchServer())],
    ['redraw', () => redrawRows(browser, site.url)],
    ['load', async () => loadRows(browser, await againstBenchServer())],
    ['frames', async () => frameRows(browser, await againstBenchServer())],
    ['session', () => sessionRows(browser)],
    ['chat', () => chatRows(browser, site.url)],
    ['events', async () => eventRows(browser, await againstBenchServer(), site.url)],
    ['unlock', () => unlockRows(browser, site.url)],
  ];
  const rows: Row[] = [];
  // One section at a time, since parallel ones would compete for the processor and distort each
  // other's times. Rows are printed after the last section, so an error in any of them leaves no
  // table.
  for (const [name, measure] of sections) if (wanted(name)) rows.push(...(await measure()));
  await site.close();
  // Undefined when no chosen section needed the shared client; then there is nothing to close.
  if (shared.served) await (await shared.served).close();
  console.log(`\nmedians over ${RUNS} runs (${EVENT_RUNS} for the event rate, ${CHAT_RUNS} for the chat log, ${VISIT_RUNS} for the first visit); CPU throttle ${CPU_THROTTLE}x for the first paint, the table and the chat figures, none for the others\n`);
  print(rows);
} finally {
  // Runs after a failure too, and the error still surfaces afterwards. The folder holds every
  // build of this run, so it goes last, once the browser is closed.
  await browser.close();
  await rm(work, { recursive: true, force: true });
}
