// The keystore worker's decryption: the library's own, its scrypt this worker's WebAssembly one, so
// that the page gets back only what it makes the wallet from, the key and its address (the phrase of a
// created wallet stays here: nothing after an unlock uses it).
import { decryptKeystoreJson, scrypt } from 'ethers';
import { failureText } from '../failure-text';
import { isWrongPassword } from './keystore-refusal';
import { deriveKey, type Derive, type ScryptJob } from './scrypt-job';

export interface DecryptJob {
  kind: 'decrypt';
  json: string;
  password: string;
}

/** Every job the keystore worker takes, one per worker. */
export type KeystoreJob = ({ kind: 'scrypt' } & ScryptJob) | DecryptJob;

export type DecryptReply =
  | { kind: 'unlocked'; address: string; privateKey: string }
  | { kind: 'refused'; message: string; wrongPassword: boolean } // the library's words: a wrong password, a malformed keystore
  | { kind: 'failed'; message: string }; // the worker could not derive: the page decrypts instead

/** This worker's scrypt could not run (WebAssembly refused, a cost it will not take): no refusal of the library's. */
class DerivationFailure extends Error {}

/**
 * Makes `derive` the library's scrypt here. The library's pbkdf2 (pbkdf2 keystores) stays its own:
 * its registration takes a synchronous function and hash-wasm's is async; it runs off the page all the same.
 */
export function useWorkerScrypt(derive: Derive = deriveKey): void {
  scrypt.register(async (passwd, salt, N, r, p, dkLen) => {
    try {
      return await derive({ passwd, salt, N, r, p, dkLen });
    } catch (err) {
      throw new DerivationFailure(failureText(err));
    }
  });
}

/** Decrypts one keystore and replies once: the key pair, the library's refusal, or why the worker could not. */
export async function runDecryptJob({ json, password }: DecryptJob, reply: (message: DecryptReply) => void): Promise<void> {
  try {
    const { address, privateKey } = await decryptKeystoreJson(json, password);
    reply({ kind: 'unlocked', address, privateKey });
  } catch (err) {
    const message = failureText(err);
    reply(err instanceof DerivationFailure ? { kind: 'failed', message } : { kind: 'refused', message, wrongPassword: isWrongPassword(err) });
  }
}
