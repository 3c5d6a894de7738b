// One-shot timers, the one kind the client uses. Code takes them from the context, so that a test moves
// time by hand instead of waiting.

/** Whatever `set` returns; only `clear` reads it. */
export type TimerHandle = unknown;

export interface Timers {
  /** Runs `fn` once, `ms` from now. */
  set(fn: () => void, ms: number): TimerHandle;
  /** Cancels a timer that has not fired; a fired or unknown handle is ignored. */
  clear(handle: TimerHandle): void;
}

export const browserTimers: Timers = {
  set: (fn, ms) => globalThis.setTimeout(fn, ms),
  clear: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
