// The scrypt job of the keystore worker: its protocol, and the derivation the worker runs.
import { scrypt } from 'hash-wasm';

export interface ScryptJob {
  passwd: Uint8Array;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  dkLen: number;
}

export type ScryptReply = { kind: 'done'; key: Uint8Array } | { kind: 'failed'; message: string };

export type Derive = (job: ScryptJob) => Promise<Uint8Array>;

// the wallet library's own ceiling on 128 * r * (N + p) bytes, so that the worker refuses what the page would
const MAX_MEMORY = 1024 ** 3 + 1024;

/** The worker's derivation: standard scrypt in WebAssembly. */
export function deriveKey({ passwd, salt, N, r, p, dkLen }: ScryptJob): Promise<Uint8Array> {
  if (128 * r * (N + p) > MAX_MEMORY) {
    return Promise.reject(new Error(`scrypt parameters too large: 128 * r * (N + p) > ${MAX_MEMORY} bytes`));
  }
  return scrypt({ password: passwd, salt, costFactor: N, blockSize: r, parallelism: p, hashLength: dkLen, outputType: 'binary' });
}

/** Runs one derivation and replies once, with the key or with why it failed. */
export async function runScryptJob(job: ScryptJob, reply: (message: ScryptReply) => void, derive: Derive = deriveKey): Promise<void> {
  try {
    reply({ kind: 'done', key: await derive(job) });
  } catch (err) {
    reply({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
}
