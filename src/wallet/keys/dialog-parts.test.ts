// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/storage';
import { ProgressBar } from './dialog-parts';
import { DERIVATION_MS_KEY } from './derivation-estimate';

/** A bar in the page and derivations on it that end when told to. */
function barWith(stored: Record<string, string> = {}) {
  const store = memoryStore(stored);
  const bar = new ProgressBar(store);
  document.body.replaceChildren(bar.element);
  const start = () => {
    // track calls its work before its first await, so the promise executor has already assigned
    // this when start returns.
    let end!: (ok: boolean) => void;
    const done = bar.track(
      () =>
        new Promise<string>((resolve, reject) => {
          end = (ok) => (ok ? resolve('opened') : reject(new Error('incorrect password')));
        }),
    );
    // Returns the tracked promise, so awaiting it also waits until the bar has been updated and
    // the duration stored.
    return { done, end: (ok: boolean) => (end(ok), done) };
  };
  // A progress element without a value attribute still reports 0 as its value, so the attribute
  // tells an indeterminate bar from one at the start.
  const fraction = () => (bar.element.hasAttribute('value') ? bar.element.value : null);
  return { store, bar, start, fraction, shown: () => !bar.element.hidden };
}

describe('the progress bar of a key derivation', () => {
  beforeEach(() => {
    // Frames and performance.now share one fake clock, so a frame's timestamp can be set against
    // the start time. With timeouts left real, the timer count below covers pending frames only.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['none kept', {}],
    ['a malformed one', { [DERIVATION_MS_KEY]: 'about a second' }],
    ['zero', { [DERIVATION_MS_KEY]: '0' }],
  ])('without a last duration (%s) it shows, moving without claiming a fraction, and keeps the time taken', async (_name, stored) => {
    const t = barWith(stored);
    const run = t.start();
    expect(t.shown()).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(t.fraction()).toBeNull(); // an indeterminate <progress>
    await run.end(true);
    expect(t.shown()).toBe(false);
    expect(t.store.data.get(DERIVATION_MS_KEY)).toBe('3000');
  });

  it('with one, it moves with the clock against it, frame by frame, and stays below 1 until the work is done', async () => {
    const t = barWith({ [DERIVATION_MS_KEY]: '1000' });
    const run = t.start();
    expect(t.fraction()).toBe(0);
    const seen: number[] = [];
    // The steps add up to 12,000 ms, twelve times the estimate, which takes the bar well into its
    // slow part.
    for (const ms of [250, 250, 300, 200, 1000, 10_000]) {
      vi.advanceTimersByTime(ms);
      seen.push(t.fraction() ?? Number.NaN);
    }
    // The loose precision leaves room for the last frame having run a little before the time
    // advanced to.
    expect(seen[0]).toBeCloseTo(0.25, 1);
    expect(seen[1]).toBeCloseTo(0.5, 1);
    // Sorted order and no duplicates together mean that the bar moved forward at every step.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(new Set(seen).size).toBe(seen.length);
    expect(Math.max(...seen)).toBeLessThan(1);
    await run.end(true);
    expect(t.shown()).toBe(false);
    expect(t.store.data.get(DERIVATION_MS_KEY)).toBe('12000'); // this run's time, for the next bar
    expect(vi.getTimerCount()).toBe(0); // no frame is asked for once the bar is gone
  });

  it('a derivation that fails hides the bar, passes its error on and leaves the kept duration alone', async () => {
    const t = barWith({ [DERIVATION_MS_KEY]: '800' });
    const run = t.start();
    // Had the failed run been recorded, the store would hold 40 in place of 800.
    vi.advanceTimersByTime(40);
    await expect(run.end(false)).rejects.toThrow('incorrect password');
    expect(t.shown()).toBe(false);
    expect(t.store.data.get(DERIVATION_MS_KEY)).toBe('800');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the derivation started last and stays up until the last one ends', async () => {
    const t = barWith({ [DERIVATION_MS_KEY]: '1000' });
    const first = t.start();
    vi.advanceTimersByTime(600);
    // The second start cancels the first one's frame and sets the bar back to 0, so 300 ms later
    // it reads 0.3 and not 0.9.
    const second = t.start();
    expect(t.fraction()).toBe(0);
    vi.advanceTimersByTime(300);
    expect(t.fraction()).toBeCloseTo(0.3, 1);
    await first.end(true);
    expect(t.shown()).toBe(true);
    vi.advanceTimersByTime(200);
    // The second run is now 500 ms old and still measures against the 1000 it read at its start,
    // although the first has just stored 900.
    expect(t.fraction()).toBeCloseTo(0.5, 1);
    await second.end(true);
    expect(t.shown()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
