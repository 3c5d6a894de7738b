/*
 * Checks the fast scrypt against published vectors, against the wallet library's own scrypt on
 * random input, and at the edges of its parameter checks. The last test then runs it through the
 * worker job by way of real keystore encryption and decryption. That test installs a worker for
 * keystore derivation, which is why the library's function is captured when the module loads,
 * before any test runs.
 */
import { decryptKeystoreJson, encryptKeystoreJson, hexlify, randomBytes, scrypt, toUtf8Bytes, Wallet } from 'ethers';
import { describe, expect, it } from 'vitest';
import keystores from './fixtures/keystores.json';
import rfc from './fixtures/scrypt-rfc7914.json';
import { fastScrypt, scryptSyncHex } from './scrypt-fast';
import { installScryptWorker } from './keystore-crypto';
import { runScryptJob, type ScryptJob } from './scrypt-job';

const text = (s: string) => toUtf8Bytes(s);
// the library's own scrypt, taken before anything could register another
const libraryScrypt = scrypt._;

describe('the fast scrypt', () => {
  // the 1 GiB vector is left to the keystore benchmark's size class
  const small = rfc.vectors.filter((v) => 128 * v.r * v.N <= 256 * 1024 * 1024);
  // The first five values only fill in the test title; the whole vector comes last and supplies
  // the inputs and the expected key.
  it.each(small.map((v) => [v.P, v.S, v.N, v.r, v.p, v]))('gives the RFC 7914 key for P=%j S=%j N=%i r=%i p=%i', (_P, _S, _N, _r, _p, v) => {
    expect(scryptSyncHex(text(v.P), text(v.S), v.N, v.r, v.p, v.dkLen)).toBe(`0x${v.DK}`);
  });

  // odd r, several p, dkLen that are not whole blocks of the hash, passwords with any bytes
  it.each([
    [2, 1, 1, 1],
    [16, 1, 3, 17],
    [64, 3, 2, 32],
    [256, 5, 1, 65],
    [1024, 8, 1, 64],
    [128, 2, 4, 100],
  ])('matches the library scrypt on random input: N=%i r=%i p=%i dkLen=%i', async (N, r, p, dkLen) => {
    for (let run = 0; run < 3; run++) {
      // The passwords are 0, 37 and 74 bytes long and the salts 1, 21 and 41. This covers the
      // empty password and one above the 64-byte HMAC block, which HMAC hashes first.
      const passwd = randomBytes(run * 37);
      const salt = randomBytes(1 + run * 20);
      const expected = hexlify(await libraryScrypt(passwd, salt, N, r, p, dkLen));
      expect(scryptSyncHex(passwd, salt, N, r, p, dkLen), `passwd ${hexlify(passwd)} salt ${hexlify(salt)}`).toBe(expected);
    }
  });

  it('reports progress in rising steps, the last of them exactly 1', () => {
    const seen: number[] = [];
    scryptSyncHex(text('pw'), text('salt'), 16384, 8, 1, 64, (f) => seen.push(f));
    // 2 * 16384 * 1 = 32768 BlockMix calls at one report per 1024 give 32 reports, the first at
    // 0.03125, and the closing call adds another 1. The order check therefore has to allow equal
    // neighbours.
    expect(seen.length).toBeGreaterThan(10);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(seen.every((f) => f > 0 && f <= 1)).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });

  it.each([
    [3, 8, 1, 64, /N must be a power of 2/],
    [1, 8, 1, 64, /N must be a power of 2/],
    [0, 8, 1, 64, /N must be a power of 2/],
    [65536, 1, 1, 64, /N must be a power of 2/], // N = 2^(16r)
    [1024, 0, 1, 64, /positive integers/],
    [1024, 8, 1.5, 64, /positive integers/],
    [1024, 8, 1, 0, /positive integers/],
    [2 ** 21, 8, 1, 64, /too large/],
  ])('refuses N=%d r=%d p=%d dkLen=%d', async (N, r, p, dkLen, message) => {
    // The parameter check throws synchronously inside, and fastScrypt must turn that into a
    // rejected promise, since callers handle it like the library's async function.
    await expect(fastScrypt(text('pw'), text('salt'), N, r, p, dkLen)).rejects.toThrow(message);
  });

  it('is what the worker job derives with: keystores written elsewhere and here open through it', async () => {
    const derived: number[] = [];
    /** The worker as the browser runs it, minus the thread: the job with its default derivation. */
    class InlineWorker {
      onmessage: ((ev: MessageEvent) => void) | null = null;
      onerror: ((ev: Event) => void) | null = null;
      postMessage(job: ScryptJob): void {
        // Recording N for each job shows afterwards which operations really went through the
        // worker.
        derived.push(job.N);
        void runScryptJob(job, (reply) => this.onmessage?.({ data: reply } as MessageEvent));
      }
      terminate(): void {}
    }
    installScryptWorker(() => new InlineWorker() as unknown as Worker);
    const vector = keystores.vectors.find((v) => v.json.crypto.kdf === 'scrypt');
    expect((await decryptKeystoreJson(JSON.stringify(vector?.json), vector?.password ?? '')).address).toBe(vector?.address);
    const wallet = Wallet.createRandom();
    // The non-ASCII password makes the test fail if the two sides encode it differently, and the
    // low N keeps the derivation short.
    const json = await encryptKeystoreJson({ address: wallet.address, privateKey: wallet.privateKey }, 'pässword', { scrypt: { N: 1024 } });
    expect(Wallet.fromEncryptedJsonSync(json, 'pässword').address).toBe(wallet.address); // the library's own scrypt
    expect((await Wallet.fromEncryptedJson(json, 'pässword')).address).toBe(wallet.address);
    // 2 comes from the stored keystore, then 1024 from encrypting and 1024 from the async
    // decryption. The synchronous decryption between them adds no entry because it bypasses the
    // worker.
    expect(derived).toEqual([2, 1024, 1024]);
  });
});
