/*
 * Checks that scrypt run through a worker gives the key the page itself would give, and that the
 * page derives it when no worker can be had. JobWorker answers a posted job with the real
 * runScryptJob, so both ends of the message exchange run without a browser. Most tests call
 * workerScrypt directly with a worker factory; the last one registers it through
 * installScryptWorker and lets ethers encrypt a keystore with it. inPageScrypt must be read before
 * that registration, as it serves both as the fallback and as the derivation inside the worker.
 */
import { encryptKeystoreJson, hexlify, scrypt, Wallet } from 'ethers';
import { describe, expect, it, vi } from 'vitest';
import { installScryptWorker, workerScrypt } from './keystore-crypto';
import { runScryptJob, type ScryptJob } from './scrypt-job';

// the page's own derivation, kept before any registration: a real worker has a library of its own
const inPageScrypt = scrypt._;
const workerDerive = async (...args: Parameters<typeof inPageScrypt>) => hexlify(await inPageScrypt(...args));

/** Stands in for the browser's Worker: runs the worker's own job code, replying through onmessage. */
class JobWorker {
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  terminated = false;
  postMessage(job: ScryptJob): void {
    void runScryptJob(
      job,
      (reply) => {
        // A terminated browser worker delivers nothing more, so replies of a job still running are
        // dropped here.
        if (!this.terminated) this.onmessage?.({ data: reply } as MessageEvent);
      },
      workerDerive,
    );
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A worker whose script never loads, as under a content policy that forbids it. */
class BrokenWorker extends JobWorker {
  override postMessage(): void {
    // The error arrives a microtask after the post, so a handler set in the same turn, even after
    // postMessage, still gets it.
    queueMicrotask(() => this.onerror?.({ preventDefault: () => undefined } as Event));
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);
const asWorker = (w: JobWorker) => w as unknown as Worker;

describe('scrypt in a worker', () => {
  it('derives what the page derives, reports progress up to 1, and frees the worker', async () => {
    const workers: JobWorker[] = [];
    // push returns the new length, so the index is that length minus one: the first worker gives 1
    // - 1 = 0.
    const run = workerScrypt(() => asWorker(workers[workers.push(new JobWorker()) - 1]), inPageScrypt);
    const seen: number[] = [];
    const key = await run(bytes('pw'), bytes('salt'), 1024, 8, 1, 64, (f) => seen.push(f));
    expect(key).toBe(await scrypt(bytes('pw'), bytes('salt'), 1024, 8, 1, 64));
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.length).toBeLessThanOrEqual(101); // at most one report per percent
    // Equal to its own sorted copy: progress never goes back.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(seen.at(-1)).toBe(1);
    expect(workers.map((w) => w.terminated)).toEqual([true]);
  });

  it('passes a failure of the derivation on, with its message', async () => {
    const run = workerScrypt(() => asWorker(new JobWorker()), inPageScrypt);
    // N must be a power of two above 1; 3 is not, so the derivation refuses it and the message
    // names N.
    await expect(run(bytes('pw'), bytes('salt'), 3, 8, 1, 64)).rejects.toThrow(/N/);
  });

  it.each([
    ['cannot be created', () => {
      throw new Error('Worker is not defined');
    }],
    ['fails to load', () => asWorker(new BrokenWorker())],
  ])('derives in the page when the worker %s', async (_name, create) => {
    const inPage = vi.fn(inPageScrypt);
    const key = await workerScrypt(create, inPage)(bytes('pw'), bytes('salt'), 16, 8, 1, 32);
    expect(inPage).toHaveBeenCalledTimes(1);
    expect(key).toEqual(await inPageScrypt(bytes('pw'), bytes('salt'), 16, 8, 1, 32));
  });

  it('once registered, keystores made through it are standard ones that the library opens anywhere', async () => {
    installScryptWorker(() => asWorker(new JobWorker()));
    const wallet = Wallet.createRandom();
    const progress: number[] = [];
    const json = await encryptKeystoreJson({ address: wallet.address, privateKey: wallet.privateKey }, 'pässword', { scrypt: { N: 1024 }, progressCallback: (f) => progress.push(f) });
    expect(JSON.parse(json)).toMatchObject({ version: 3, Crypto: { kdf: 'scrypt', kdfparams: { n: 1024, r: 8, p: 1 } } });
    expect(Wallet.fromEncryptedJsonSync(json, 'pässword').address).toBe(wallet.address); // in-page sync path
    expect(progress.at(-1)).toBe(1);
  });
});
