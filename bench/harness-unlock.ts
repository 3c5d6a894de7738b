// The unlock as the client does it: the library's keystore decryption with its scrypt routed
// through the client's worker, while the page counts the gaps between its animation frames.
import { Wallet } from 'ethers';
import { installScryptWorker } from '../src/wallet/keystore-crypto';

export interface UnlockRun {
  ms: number; // from the call to the unlocked wallet
  longestFrameGapMs: number; // the longest time between two animation frames while it ran
  progressReports: number;
  lastProgress: number;
  address: string;
}

/** Decrypts `keystore` once through the client's real path. */
export async function unlockOnce(keystore: string, password: string): Promise<UnlockRun> {
  installScryptWorker();
  let longest = 0;
  let running = true;
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const onFrame = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const progress: number[] = [];
  const t0 = performance.now();
  const wallet = await Wallet.fromEncryptedJson(keystore, password, (f) => void progress.push(f));
  const ms = performance.now() - t0;
  // the frame after the end closes the last gap, so a stall at the very end is counted too
  await new Promise((resolve) => requestAnimationFrame(resolve));
  running = false;
  return { ms, longestFrameGapMs: longest, progressReports: progress.length, lastProgress: progress.at(-1) ?? 0, address: wallet.address };
}
