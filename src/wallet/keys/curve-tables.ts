// The wallet library's curve builds a table of multiples of its generator on first use. At the
// library's default window (8 bits) that is some 4,000 point additions in one go: about 60 ms on a
// slow phone, in the very task that ends an unlock. A 4-bit window builds some 500; a signature then
// takes a fraction of a millisecond more, and this client makes few of them.
import { secp256k1 } from '@noble/curves/secp256k1';

const WINDOW_BITS = 4;
let built = false;

/** Builds the smaller table, once, before the first key is used; later calls do nothing. */
export function useSmallCurveTables(): void {
  if (built) return;
  built = true;
  secp256k1.utils.precompute(WINDOW_BITS);
}
