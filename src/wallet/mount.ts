// The wallet's part of start-up: its button, panel and dialogs, the unlock at start, and the `tx`
// handler. What needs the wallet library follows in its own chunk, fetched after the first paint.
import type { Handlers } from '../server/events';
import type { ClientContext } from '../shell/client-context';
import { WalletService, type WalletPlatform } from './wallet-service';

export interface WalletFeature {
  handlers: Handlers;
  wallet: WalletService;
}

export function mountWallet(ctx: ClientContext, platform: WalletPlatform, afterFirstPaint: (fn: () => void) => void): WalletFeature {
  const wallet = new WalletService(ctx, platform);
  wallet.start();
  afterFirstPaint(() => void platform.code.load().catch(() => undefined));
  return { wallet, handlers: { tx: (request) => wallet.onTx(request) } };
}
