// A phone user's session against the real stack (the test build of the client, the reference game
// server, a local chain), at a CPU throttle: a cold load of a page that holds a stored wallet, its
// unlock and sign-in, then a hand played to its settlement against a second player on a socket.
// The page's long tasks and long animation frames are collected by observers that it gets before
// any of its own scripts; the first figure runs from the entry chunk's arrival to the sign-in line.
import { rm } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { id, Wallet } from 'ethers';
import { ClientPage } from '../e2e/support/client-page';
import { importWallet } from '../e2e/support/wallet';
import { buildClientForTests } from '../local/testing/build';
import { startTestChain, type TestChain } from '../local/testing/chain';
import { connectPeer, signInPeer, type PeerSocket } from '../local/testing/peer';
import { startStack, type Stack } from '../local/testing/stack';
import type { GameStatePayload } from '../src/server/events';
import { median, range } from './stats';

const LONG_MS = 50;
const PASSWORD = 'bench password';
const CHIPS = 2000;
// a buy-in of 10 OBU is 1,000 chips at blinds 5/10
// the hand starts soon after the second player sits, and nobody is timed out while the throttled page acts
const TIMING = { startDelayMs: 300, actionTimeoutMs: 60_000, handDelayMs: 60_000 };

interface Slow {
  start: number;
  duration: number;
  what: string; // for the verbose log: the scripts a long frame ran
}

// as text: the runner's compiler would wrap named functions in a helper that the page lacks
const OBSERVE = `(() => {
  const seen = { tasks: [], frames: [], signedInAt: 0 };
  window.benchSlow = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push({ start: e.startTime, duration: e.duration, what: '' });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const what = (e.scripts || []).map((s) => (s.invoker || '') + ' ' + (s.sourceURL || '').split('/').pop() + ':' + Math.round(s.duration)).join(', ');
      seen.frames.push({ start: e.startTime, duration: e.duration, what });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  new MutationObserver((_, obs) => {
    const log = document.getElementById('messages');
    if (log && log.textContent.includes('Authentication successful')) {
      seen.signedInAt = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface Seen {
  tasks: Slow[];
  frames: Slow[];
  signedInAt: number;
}

const seen = (page: Page) => page.evaluate('window.benchSlow') as Promise<Seen>;

/** When the entry chunk (the page's one module script) had arrived. */
function entryArrival(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const src = document.querySelector('script[type=module][src]').src;
    const entry = performance.getEntriesByType('resource').find((e) => e.name === src);
    return entry ? entry.responseEnd : 0;
  })()`) as Promise<number>;
}

export interface SessionFigures {
  loadLongTasks: number; // median over runs of tasks over 50 ms from the entry chunk's arrival to signed in
  loadRange: [number, number];
  blockingRange: [number, number];
  handRange: [number, number];
  longestLoadTaskMs: number;
  blockingMs: number; // median total blocking time (time over 50 ms in each long task) from the navigation to signed in
  handLongFrames: number; // median long animation frames over 50 ms while the hand was played
  longestHandFrameMs: number;
}

interface Run {
  loadTasks: Slow[];
  blockingMs: number;
  handFrames: Slow[];
}

/** A second player that creates the table when asked, sits at it and checks or calls whenever it is its turn. */
async function opponent(stack: Stack, run: number): Promise<PeerSocket> {
  const wallet = new Wallet(id(`bench opponent ${run}`));
  const socket = await connectPeer(stack.game.url);
  await signInPeer(socket, wallet);
  stack.ledger.credit(wallet.address, CHIPS);
  const act = (gs: GameStatePayload) => {
    if (gs.uiStatus?.isMyTurn && gs.gameId !== undefined) socket.emit('pokerAction', { gameId: gs.gameId, action: 'check-call', amount: 0 });
  };
  socket.on('pokerGameState', act);
  socket.on('pokerGameUpdate', act);
  const table = new Promise<string>((resolve, reject) => {
    socket.once('pokerCreated', (r) => (r.success && r.gameId ? resolve(String(r.gameId)) : reject(new Error('no table'))));
  });
  socket.emit('pokerCreate', { buyIn: 10, minPlayers: 2, maxPlayers: 6, tableName: `Bench ${run}` });
  const gameId = await table;
  socket.emit('pokerJoin', { gameId });
  return socket;
}

/** Stores a wallet in a fresh context, then loads the page again cold at the throttle and signs in. */
async function coldLoad(browser: Browser, stack: Stack, run: number, throttle: number): Promise<{ user: ClientPage; page: Page; tasks: Slow[]; blockingMs: number }> {
  const user = await ClientPage.open(browser, stack.client.url);
  const key = id(`bench user ${run}`);
  await importWallet(user, key, PASSWORD);
  await user.waitForLine('✅ Authentication successful!', 30_000);
  stack.ledger.credit(new Wallet(key).address, CHIPS);
  // cold: no worker's cache serves the next load (and no code cached beside it), only the network
  await user.page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await user.page.close();
  const page = await user.context.newPage();
  const cdp = await user.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(OBSERVE);
  const client = ClientPage.attach(user.context, page);
  await page.goto(stack.client.url);
  await page.fill('#unlock-password', PASSWORD);
  await page.click('#unlock-btn');
  await client.waitForLine('✅ Authentication successful!', 60_000);
  const from = await entryArrival(page);
  const { tasks, signedInAt, frames } = await seen(page);
  if (process.env.BENCH_VERBOSE) {
    console.log('entry arrived', Math.round(from), 'signed in', Math.round(signedInAt));
    for (const t of tasks) console.log('  task', Math.round(t.start), Math.round(t.duration));
    for (const f of frames.filter((x) => x.start <= signedInAt)) console.log('  load frame', Math.round(f.start), Math.round(f.duration), f.what);
  }
  const upTo = tasks.filter((t) => t.start <= signedInAt);
  const blockingMs = upTo.reduce((sum, t) => sum + Math.max(0, t.duration - LONG_MS), 0);
  return { user: client, page, tasks: upTo.filter((t) => t.start + t.duration >= from && t.duration > LONG_MS), blockingMs };
}

/** The signed-in user sits at the opponent's table and checks or calls to the hand's settlement. */
async function playHand(user: ClientPage, page: Page, stack: Stack, run: number): Promise<Slow[]> {
  const socket = await opponent(stack, run);
  const before = performance.now();
  if (await page.locator('#close-wallet-btn').isVisible()) await page.click('#close-wallet-btn');
  await page.click('#poker-lobby-btn');
  await page.locator('.lobby-game', { hasText: `Bench ${run}` }).click();
  await page.waitForSelector('#poker-table:not([hidden])');
  const startedAt = (await page.evaluate('performance.now()')) as number;
  const settled = user.waitForLine('🏁 Hand #1 settled.', 120_000);
  let done = false;
  void settled.then(() => (done = true));
  while (!done) {
    const turn = page.locator('#game-phase', { hasText: 'YOUR TURN!' });
    const mine = await turn.waitFor({ timeout: 1000 }).then(() => true, () => false);
    if (mine && !done) await page.click('#btn-check-call', { timeout: 2000 }).catch(() => undefined); // taken already: the next state is on its way
  }
  await settled;
  await page.waitForTimeout(1500); // the winnings on the table and the hand's record after the settlement
  socket.disconnect();
  if (process.env.BENCH_VERBOSE) console.log('hand played in', Math.round(performance.now() - before), 'ms');
  const { frames } = await seen(page);
  return frames.filter((f) => f.start >= startedAt && f.duration > LONG_MS);
}

async function oneRun(browser: Browser, stack: Stack, run: number, throttle: number): Promise<Run> {
  const { user, page, tasks, blockingMs } = await coldLoad(browser, stack, run, throttle);
  const handFrames = await playHand(user, page, stack, run);
  await user.close();
  if (process.env.BENCH_VERBOSE) {
    console.log('session run', run, 'blocking', Math.round(blockingMs), 'load tasks', tasks.map((t) => Math.round(t.duration)));
    for (const f of handFrames) console.log('  hand frame', Math.round(f.duration), f.what);
  }
  return { loadTasks: tasks, blockingMs, handFrames };
}

const longest = (xs: Slow[]) => Math.max(0, ...xs.map((x) => x.duration));

/** `runs` sessions against one stack with a chain. */
export async function sessionFigures(browser: Browser, runs: number, throttle: number): Promise<SessionFigures> {
  const dist = await buildClientForTests();
  let chain: TestChain | null = null;
  let stack: Stack | null = null;
  try {
    chain = await startTestChain();
    stack = await startStack({ chain, poker: { timing: TIMING } });
    const all: Run[] = [];
    for (let run = 0; run < runs; run++) all.push(await oneRun(browser, stack, run, throttle));
    return {
      loadLongTasks: median(all.map((r) => r.loadTasks.length)),
      loadRange: range(all.map((r) => r.loadTasks.length)),
      blockingRange: range(all.map((r) => r.blockingMs)),
      handRange: range(all.map((r) => r.handFrames.length)),
      longestLoadTaskMs: median(all.map((r) => longest(r.loadTasks))),
      blockingMs: median(all.map((r) => r.blockingMs)),
      handLongFrames: median(all.map((r) => r.handFrames.length)),
      longestHandFrameMs: median(all.map((r) => longest(r.handFrames))),
    };
  } finally {
    await stack?.close();
    await chain?.close();
    await rm(dist, { recursive: true, force: true });
  }
}
