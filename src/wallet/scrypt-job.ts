// The message protocol between the page and the scrypt worker, and the job the worker runs.
import { fastScrypt } from './scrypt-fast';

export interface ScryptJob {
  passwd: Uint8Array;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  dkLen: number;
}

export type ScryptReply =
  | { kind: 'progress'; fraction: number }
  | { kind: 'done'; key: string } // hexadecimal, 0x-prefixed
  | { kind: 'failed'; message: string };

type Derive = (passwd: Uint8Array, salt: Uint8Array, N: number, r: number, p: number, dkLen: number, progress: (f: number) => void) => Promise<string>;

/** Runs one derivation, reporting progress at most once per whole percent. */
export async function runScryptJob(job: ScryptJob, reply: (message: ScryptReply) => void, derive: Derive = fastScrypt): Promise<void> {
  let lastPercent = -1;
  const onProgress = (fraction: number) => {
    const percent = Math.floor(fraction * 100);
    if (percent === lastPercent) return;
    lastPercent = percent;
    reply({ kind: 'progress', fraction });
  };
  try {
    const key = await derive(job.passwd, job.salt, job.N, job.r, job.p, job.dkLen, onProgress);
    reply({ kind: 'done', key });
  } catch (err) {
    reply({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
}
