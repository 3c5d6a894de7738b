// The unlock as the client does it: the client's own keystore decryption with its worker installed,
// under the unlock dialog's progress bar, while the page counts the gaps between its animation frames.
import { memoryStore } from '../src/platform/storage';
import { DERIVATION_MS_KEY } from '../src/wallet/keys/derivation-estimate';
import { ProgressBar } from '../src/wallet/keys/dialog-parts';
import { decryptKeystore, installKeystoreWorker } from '../src/wallet/keys/keystore-crypto';

export interface UnlockRun {
  ms: number; // from the call to the unlocked wallet
  longestFrameGapMs: number; // the longest time between two animation frames while it ran
  barMoves: number; // how often the bar changed meanwhile
  address: string;
}

/** Decrypts `keystore` once through the client's real path; `lastMs` is the bar's figure, null for none. */
export async function unlockOnce(keystore: string, password: string, lastMs: number | null): Promise<UnlockRun> {
  installKeystoreWorker();
  const bar = new ProgressBar(memoryStore(lastMs === null ? {} : { [DERIVATION_MS_KEY]: String(lastMs) }));
  document.body.append(bar.element);
  let barMoves = 0;
  const watch = new MutationObserver((records) => void (barMoves += records.length));
  watch.observe(bar.element, { attributes: true, attributeFilter: ['value'] });
  let longest = 0;
  let running = true;
  // a frame's own timestamp can be the stale one of the frame a long task held up, which would hide
  // that task: the gap is timed by when each frame's callbacks actually run
  await new Promise((resolve) => requestAnimationFrame(resolve));
  let last = performance.now();
  const onFrame = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const t0 = performance.now();
  const wallet = await bar.track(() => decryptKeystore(keystore, password));
  const ms = performance.now() - t0;
  // the frame after the end closes the last gap, so a stall at the very end is counted too
  await new Promise((resolve) => requestAnimationFrame(resolve));
  running = false;
  watch.disconnect();
  bar.element.remove();
  return { ms, longestFrameGapMs: longest, barMoves, address: wallet.address };
}
