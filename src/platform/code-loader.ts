// Code that the first screen does not need comes in chunks of its own, fetched once on the first call:
// after the first paint, or at once when a control needs it. What waits for it is told when it has
// arrived before any caller of `load` resumes, so that held work runs first and in order.
import { debugLog } from './log';

export class CodeLoader<T> {
  private code: T | null = null; // set once it has arrived
  private pending: Promise<T> | null = null; // the fetch under way, null when none
  private readonly arrivals: ((code: T) => void)[] = [];

  /** `what` names the code in the debug log; `failure` is the error a failed fetch rejects with. */
  constructor(
    private readonly fetchCode: () => Promise<T>,
    private readonly what: string,
    private readonly failure: string,
  ) {}

  /** A loader whose code is there from the start. */
  static holding<T>(code: T, what: string, failure: string): CodeLoader<T> {
    const loader = new CodeLoader<T>(() => Promise.resolve(code), what, failure);
    loader.code = code;
    return loader;
  }

  /** The code if it has arrived, else null. */
  get ready(): T | null {
    return this.code;
  }

  /** Runs `fn` with the code: at once when it is there, else when it arrives. */
  whenLoaded(fn: (code: T) => void): void {
    if (this.code) fn(this.code);
    else this.arrivals.push(fn);
  }

  /** Runs `fn` with the code: in this turn when it is there, else once fetched; `failed` when the fetch fails. */
  use(fn: (code: T) => void, failed: () => void): void {
    if (this.code) fn(this.code);
    else this.load().then(fn, failed);
  }

  /** The code, fetched unless it is there or on its way. A failed fetch is not kept: the next call tries again. */
  load(): Promise<T> {
    if (this.code) return Promise.resolve(this.code);
    this.pending ??= this.fetchCode().then(
      (code) => {
        this.code = code;
        for (const fn of this.arrivals.splice(0)) {
          try {
            fn(code);
          } catch (err) {
            debugLog(`${this.what} arrived, a waiting step failed:`, err instanceof Error ? err.message : String(err));
          }
        }
        return code;
      },
      (err: unknown) => {
        this.pending = null;
        debugLog(`${this.what} not loaded:`, err instanceof Error ? err.message : String(err));
        throw new Error(this.failure);
      },
    );
    return this.pending;
  }
}
