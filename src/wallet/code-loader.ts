// The wallet's library-bound code (wallet-code.ts), fetched after the first paint or at the first tap
// of a wallet control, whichever comes first.
import { CodeLoader } from '../platform/code-loader';
import type * as WalletCodeModule from './wallet-code';

export type WalletCode = typeof WalletCodeModule;
export type WalletCodeLoader = CodeLoader<WalletCode>;

/** What a wallet control's error line says when the code cannot be fetched (offline, and not cached). */
export const WALLET_CODE_FAILED = 'The wallet could not be loaded. Check the connection and try again.';

export function walletCodeLoader(fetchCode: () => Promise<WalletCode>): WalletCodeLoader {
  return new CodeLoader(fetchCode, 'wallet code', WALLET_CODE_FAILED);
}

/** A loader whose code is there from the start. */
export function walletCodeHeld(code: WalletCode): WalletCodeLoader {
  return CodeLoader.holding(code, 'wallet code', WALLET_CODE_FAILED);
}
