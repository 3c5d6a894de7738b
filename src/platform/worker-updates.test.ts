/*
 * Drives watchWorker by hand through a fake worker, a fake registration and a host with its own
 * clock, so no browser or real waiting is involved. The page helper builds fresh state for each
 * test, waits for the watch to attach its listeners, and returns triggers for controller changes
 * and for coming back into view. Tests pull those triggers in a chosen order, then read what piled
 * up: offers, posted messages, reloads and update calls. The first group covers when an update is
 * offered and taken, the second how often a new release is looked for.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_EVERY_MS, SKIP_WAITING, watchWorker, type RegistrationLike, type WorkerHost, type WorkerLike } from './worker-updates';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly posted: unknown[] = [];
  private readonly changes: (() => void)[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  addEventListener(_type: 'statechange', fn: () => void): void {
    this.changes.push(fn);
  }
  becomes(state: string): void {
    // The state changes before the listeners run, because the watch's listener reads worker.state
    // rather than being handed it.
    this.state = state;
    for (const fn of this.changes) fn();
  }
}

class FakeRegistration implements RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  private readonly found: (() => void)[] = [];
  update(): Promise<unknown> {
    this.updates += 1;
    return Promise.reject(new Error('offline')); // a failed look is dropped quietly
  }
  addEventListener(_type: 'updatefound', fn: () => void): void {
    this.found.push(fn);
  }
  /** A new build installs and waits, as the browser reports it. */
  install(): FakeWorker {
    // The order matters: the updatefound listener reads registration.installing, so it must be set
    // before the callbacks run. The worker is then moved to waiting before it reports installed,
    // so an update taken from that offer finds it there.
    const worker = (this.installing = new FakeWorker());
    for (const fn of this.found) fn();
    this.installing = null;
    this.waiting = worker;
    worker.becomes('installed');
    return worker;
  }
}

type AtStart = 'none' | 'waiting' | 'installing';

/** A page as the watch sees it: `controlled` when an older build's worker serves it; `atStart` the new build's state when the watch begins. */
async function page(controlled: boolean, atStart: AtStart = 'none') {
  const registration = new FakeRegistration();
  if (atStart === 'waiting') registration.waiting = new FakeWorker();
  if (atStart === 'installing') registration.installing = new FakeWorker();
  const changes: (() => void)[] = [];
  const visible: (() => void)[] = [];
  // The starting value is arbitrary, as only differences between two readings count.
  let now = 1_000_000;
  let reloads = 0;
  const offers: (() => void)[] = [];
  const host: WorkerHost = {
    controller: controlled ? {} : null,
    register: () => Promise.resolve(registration),
    onControllerChange: (fn) => changes.push(fn),
    whileVisible: (fn) => visible.push(fn),
    now: () => now,
    reload: () => void (reloads += 1),
  };
  // Listeners are attached only after register resolves, so a step fired before this await ends
  // would go unheard. With a build already waiting on a controlled page, the offer arrives during
  // it.
  await watchWorker(host, '/sw.js', (update) => offers.push(update));
  return {
    registration,
    offers,
    reloads: () => reloads,
    controllerChanges: () => changes.forEach((fn) => fn()),
    // The clock moves first, since the visibility callback compares now() with the time of the
    // last look.
    shownAfter: (ms: number) => ((now += ms), visible.forEach((fn) => fn())),
  };
}

describe('a new release for an open page', () => {
  // The last column is the number of offers expected. On the first visit, installed arrives while
  // the page is uncontrolled, and the takeover only marks it controlled, so the count stays 0.
  it.each<[string, boolean, AtStart, ('install' | 'installed' | 'take over')[], number]>([
    ['the first visit: its worker installs and claims the page', false, 'none', ['install', 'take over'], 0],
    ['a page opened without its worker (a hard reload), one waiting', false, 'waiting', [], 0],
    ['a build that was waiting when the page loaded', true, 'waiting', [], 1],
    ['a build that was installing when the page loaded', true, 'installing', ['installed'], 1],
    ['a build that installs while the page is open', true, 'none', ['install'], 1],
    ['two builds, one after the other: one line', true, 'none', ['install', 'install'], 1],
    ['a build that another window put in charge', true, 'none', ['take over'], 1],
    ['a build that installs, then another window puts it in charge', true, 'none', ['install', 'take over'], 1],
  ])('%s', async (_what, controlled, atStart, steps, offered) => {
    const p = await page(controlled, atStart);
    // Kept before the steps run, so that the installed step reaches the worker the watch began
    // following at the start; it is null in rows with no such worker.
    const installing = p.registration.installing;
    for (const step of steps) {
      if (step === 'install') p.registration.install();
      else if (step === 'installed') installing?.becomes('installed');
      else p.controllerChanges();
    }
    expect(p.offers.length).toBe(offered);
    expect(p.reloads()).toBe(0); // nothing reloads by itself
  });

  it('takes the update on the tap: the waiting build is asked to take over, and the page reloads once it has', async () => {
    const p = await page(true);
    const waiting = p.registration.install();
    p.offers[0]();
    expect(waiting.posted).toEqual([SKIP_WAITING]);
    expect(p.reloads()).toBe(0);
    p.controllerChanges();
    expect(p.reloads()).toBe(1);
  });

  it('reloads at once on a tap after another window has put the new build in charge', async () => {
    const p = await page(true);
    p.registration.install();
    const waiting = p.registration.waiting as FakeWorker;
    // With nothing waiting, the update function reloads directly instead of posting a message.
    p.registration.waiting = null; // activated from the other window
    p.controllerChanges();
    p.offers[0]();
    expect([waiting.posted, p.reloads()]).toEqual([[], 1]);
  });
});

describe('the look for a new release', () => {
  // Each gap is the milliseconds since the previous return to view. In the third row the look at
  // one hour restarts the count, and 1000 + 1000 + (3,600,000 - 3000) = 3,599,000 falls one second
  // short of a second look. A gap of exactly one hour does count.
  it.each<[string, number[], number]>([
    ['not on coming back within the hour', [CHECK_EVERY_MS / 2, CHECK_EVERY_MS / 4], 0],
    ['on coming back an hour after registering', [CHECK_EVERY_MS], 1],
    ['at most once an hour however often the page comes back', [CHECK_EVERY_MS, 1000, 1000, CHECK_EVERY_MS - 3000], 1],
    ['again an hour after the last look', [CHECK_EVERY_MS + 5, CHECK_EVERY_MS], 2],
  ])('%s', async (_what, gaps, looks) => {
    const p = await page(true);
    for (const gap of gaps) p.shownAfter(gap);
    await Promise.resolve(); // the failed look's rejection is handled
    expect(p.registration.updates).toBe(looks);
  });
});
