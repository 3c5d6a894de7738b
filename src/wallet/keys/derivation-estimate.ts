// What a wallet progress bar measures against: the key derivation reports nothing while it runs, so
// the bar goes by how long the last one took on this device. A device figure, kept across logouts.
import type { KeyValueStore } from '../../platform/storage';

export const DERIVATION_MS_KEY = 'obu-scrypt-ms';

const LINEAR_UNTIL = 0.8; // the share of the estimate over which the bar moves at a steady pace
const CEILING = 0.99; // where the bar tends to when the work runs long: it claims the end only once done

/** The last derivation's duration in ms, or null when none was kept or what is kept is no such number. */
export function lastDerivationMs(store: KeyValueStore): number | null {
  const ms = Number(store.get(DERIVATION_MS_KEY) ?? Number.NaN);
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

export function recordDerivationMs(store: KeyValueStore, ms: number): void {
  store.set(DERIVATION_MS_KEY, String(Math.max(1, Math.round(ms))));
}

/**
 * The bar's fraction after `elapsedMs` of work expected to take `estimateMs`: steady up to 0.8 at 0.8 of
 * the estimate, then easing towards 0.99 at the same initial pace, so a slower run still moves.
 */
export function estimatedFraction(elapsedMs: number, estimateMs: number): number {
  const t = Math.max(0, elapsedMs) / estimateMs;
  if (t <= LINEAR_UNTIL) return t;
  const room = CEILING - LINEAR_UNTIL;
  return CEILING - room * Math.exp(-(t - LINEAR_UNTIL) / room);
}
