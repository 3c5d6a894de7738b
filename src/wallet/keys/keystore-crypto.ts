// Keystore encryption and decryption stay the library's (standard keystore, default scrypt cost);
// only the scrypt inside them is moved to a worker, through the library's own registration hook.
import { scrypt, type BytesLike, type ProgressCallback } from 'ethers';
import { debugLog } from '../../platform/log';
import type { ScryptJob, ScryptReply } from './scrypt-job';

type ScryptFn = (
  passwd: Uint8Array,
  salt: Uint8Array,
  N: number,
  r: number,
  p: number,
  dkLen: number,
  progress?: ProgressCallback,
) => Promise<BytesLike>;

/** The worker the build makes for us; Vite recognises exactly this form. */
export function createScryptWorker(): Worker {
  return new Worker(new URL('./scrypt-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * A scrypt that runs each derivation in a worker of its own (freed, with its 128 MiB, when done).
 * Whatever keeps the worker from deriving (it cannot start, its script or its WebAssembly is refused)
 * sends the derivation to the page, whose library then derives or refuses with its own message.
 */
export function workerScrypt(createWorker: () => Worker, inPage: ScryptFn): ScryptFn {
  return (passwd, salt, N, r, p, dkLen, progress) =>
    new Promise<BytesLike>((resolve, reject) => {
      const fallback = () => inPage(passwd, salt, N, r, p, dkLen, progress).then(resolve, reject);
      let worker: Worker;
      try {
        worker = createWorker();
      } catch (err) {
        debugLog('scrypt worker unavailable, deriving in the page:', err);
        void fallback();
        return;
      }
      worker.onmessage = (ev: MessageEvent<ScryptReply>) => {
        const reply = ev.data;
        worker.terminate();
        if (reply.kind === 'done') {
          resolve(reply.key);
          return;
        }
        debugLog('scrypt worker failed, deriving in the page:', reply.message);
        void fallback();
      };
      worker.onerror = (ev) => {
        ev.preventDefault();
        worker.terminate();
        debugLog('scrypt worker failed to load, deriving in the page');
        void fallback();
      };
      const job: ScryptJob = { passwd, salt, N, r, p, dkLen };
      worker.postMessage(job);
    });
}

let installed = false;

/** Routes the library's async scrypt through workers, once per page. */
export function installScryptWorker(createWorker: () => Worker = createScryptWorker): void {
  if (installed) return;
  scrypt.register(workerScrypt(createWorker, scrypt._));
  installed = true;
}
