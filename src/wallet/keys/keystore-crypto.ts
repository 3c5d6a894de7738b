// Keystore encryption and decryption stay the library's (standard keystore, default scrypt cost). An
// encryption runs in the page with its scrypt in a worker, through the library's registration hook; a
// decryption runs whole in the worker, as rebuilding a created wallet from its phrase would hold the
// page still, so the page only makes the wallet from the key it gets back.
import { decryptKeystoreJson, isKeystoreJson, scrypt, Wallet, type BytesLike, type ProgressCallback } from 'ethers';
import { useSmallCurveTables } from './curve-tables';
import { debugLog } from '../../platform/log';
import { failureText } from '../failure-text';
import type { DecryptReply, KeystoreJob } from './decrypt-job';
import type { UnlockedWallet } from './key-store';
import { keystoreRefusal, unreadableKeystore } from './keystore-refusal';
import type { ScryptReply } from './scrypt-job';

type ScryptFn = (
  passwd: Uint8Array,
  salt: Uint8Array,
  N: number,
  r: number,
  p: number,
  dkLen: number,
  progress?: ProgressCallback,
) => Promise<BytesLike>;

/** What keeps a worker from replying: it cannot start, or its script does not load or run. */
type WorkerTrouble = { kind: 'failed'; message: string };

interface KeyPair {
  address: string;
  privateKey: string;
}

/** The worker the build makes for us; Vite recognises exactly this form. */
export function createKeystoreWorker(): Worker {
  return new Worker(new URL('./keystore-worker.ts', import.meta.url), { type: 'module' });
}

/** Runs one job in a worker of its own, freed (with its 128 MiB) once it replies. */
function oneJob<R>(createWorker: () => Worker, job: KeystoreJob): Promise<R | WorkerTrouble> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = createWorker();
    } catch (err) {
      resolve({ kind: 'failed', message: `it cannot start: ${failureText(err)}` });
      return;
    }
    worker.onmessage = (ev: MessageEvent<R>) => {
      worker.terminate();
      resolve(ev.data);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      worker.terminate();
      resolve({ kind: 'failed', message: 'its script did not load or run' });
    };
    worker.postMessage(job);
  });
}

/**
 * A scrypt that runs each derivation in a worker of its own. Whatever keeps the worker from deriving
 * (it cannot start, its script or its WebAssembly is refused) sends the derivation to the page, whose
 * library then derives or refuses with its own message.
 */
export function workerScrypt(createWorker: () => Worker, inPage: ScryptFn): ScryptFn {
  return async (passwd, salt, N, r, p, dkLen, progress) => {
    const reply = await oneJob<ScryptReply>(createWorker, { kind: 'scrypt', passwd, salt, N, r, p, dkLen });
    if (reply.kind === 'done') return reply.key;
    debugLog('scrypt worker failed, deriving in the page:', reply.message);
    return inPage(passwd, salt, N, r, p, dkLen, progress);
  };
}

/**
 * The key pair in a keystore, decrypted in a worker; a worker that cannot run hands the decryption to
 * the page's library. A refusal rejects with the library's words: a wrong password as they are.
 */
async function decryptInWorker(createWorker: () => Worker, json: string, password: string): Promise<KeyPair> {
  const job = oneJob<DecryptReply>(createWorker, { kind: 'decrypt', json, password });
  // while the worker derives, the page is idle: the curve's tables are built then, in a task of their
  // own, rather than in the one that ends the unlock
  setTimeout(useSmallCurveTables, 0);
  const reply = await job;
  if (reply.kind === 'unlocked') return reply;
  if (reply.kind === 'refused') throw reply.wrongPassword ? new Error(reply.message) : unreadableKeystore(reply.message);
  debugLog('keystore worker failed, decrypting in the page:', reply.message);
  return tellingRefusals(decryptKeystoreJson(json, password));
}

/** The page's own decryption, its refusals told as the worker's are. */
async function tellingRefusals<T>(decryption: Promise<T>): Promise<T> {
  try {
    return await decryption;
  } catch (err) {
    throw keystoreRefusal(err);
  }
}

/** The wallet of a decrypted key, which must have the address that the decryption gave with it. */
function walletOf({ address, privateKey }: KeyPair): Wallet {
  useSmallCurveTables();
  const wallet = new Wallet(privateKey);
  if (wallet.address !== address) throw unreadableKeystore('address/privateKey mismatch');
  return wallet;
}

let installed: (() => Worker) | null = null; // the worker factory every keystore job of this page goes to

/** Routes the library's async scrypt and every decryption through workers, once per page. */
export function installKeystoreWorker(createWorker: () => Worker = createKeystoreWorker): void {
  if (installed) return;
  scrypt.register(workerScrypt(createWorker, scrypt._));
  installed = createWorker;
}

/**
 * The key pair in a stored keystore. Rejects with the library's words for a wrong password; a keystore
 * that the library refuses for itself is said to be unreadable, with its words.
 */
export async function decryptKeystore(json: string, password: string): Promise<UnlockedWallet> {
  // anything but a version 3 keystore (an old crowdsale wallet, or none) is the library's to read or refuse, with no scrypt
  if (!isKeystoreJson(json)) return tellingRefusals(Wallet.fromEncryptedJson(json, password));
  return walletOf(installed ? await decryptInWorker(installed, json, password) : await tellingRefusals(decryptKeystoreJson(json, password)));
}
