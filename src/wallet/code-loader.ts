// Fetches the wallet's library-bound code (wallet-code.ts) once, on the first call: after the first paint
// or at the first tap of a wallet control, whichever comes first. What waits for it is told when it
// has arrived before any caller of `load` resumes, so that held work runs first and in order.
import { debugLog } from '../platform/log';
import type * as WalletCodeModule from './wallet-code';

export type WalletCode = typeof WalletCodeModule;

/** What a wallet control's error line says when the code cannot be fetched (offline, and not cached). */
export const WALLET_CODE_FAILED = 'The wallet could not be loaded. Check the connection and try again.';

export class WalletCodeLoader {
  private code: WalletCode | null = null; // set once it has arrived
  private pending: Promise<WalletCode> | null = null; // the fetch under way, null when none
  private readonly arrivals: ((code: WalletCode) => void)[] = [];

  constructor(private readonly fetchCode: () => Promise<WalletCode>) {}

  /** A loader whose code is there from the start. */
  static holding(code: WalletCode): WalletCodeLoader {
    const loader = new WalletCodeLoader(() => Promise.resolve(code));
    loader.code = code;
    return loader;
  }

  /** The code if it has arrived, else null. */
  get ready(): WalletCode | null {
    return this.code;
  }

  /** Runs `fn` with the code: at once when it is there, else when it arrives. */
  whenLoaded(fn: (code: WalletCode) => void): void {
    if (this.code) fn(this.code);
    else this.arrivals.push(fn);
  }

  /** The code, fetched unless it is there or on its way. A failed fetch is not kept: the next call tries again. */
  load(): Promise<WalletCode> {
    if (this.code) return Promise.resolve(this.code);
    this.pending ??= this.fetchCode().then(
      (code) => {
        this.code = code;
        for (const fn of this.arrivals.splice(0)) {
          try {
            fn(code);
          } catch (err) {
            debugLog('wallet code arrived, a waiting step failed:', err instanceof Error ? err.message : String(err));
          }
        }
        return code;
      },
      (err: unknown) => {
        this.pending = null;
        debugLog('wallet code not loaded:', err instanceof Error ? err.message : String(err));
        throw new Error(WALLET_CODE_FAILED);
      },
    );
    return this.pending;
  }
}
