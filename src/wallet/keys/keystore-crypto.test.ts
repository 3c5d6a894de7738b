import { decryptKeystoreJson, encryptKeystoreJson, hexlify, scrypt, Wallet } from 'ethers';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import fullCost from '../../test-support/fixtures/keystore-scrypt-2-18.json';
import keystores from '../../test-support/fixtures/keystores.json';
import type { KeystoreJob } from './decrypt-job';
import { installKeystoreWorker, workerScrypt } from './keystore-crypto';
import { deriveKey, runScryptJob, type Derive } from './scrypt-job';

// the page's own derivation, kept before any registration: a real worker has a library of its own
const inPageScrypt = scrypt._;

/** Stands in for the browser's Worker: runs the worker's own scrypt job code, replying through onmessage. */
class JobWorker {
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  terminated = false;
  constructor(private readonly derive: Derive = deriveKey) {}
  postMessage(job: KeystoreJob): void {
    if (job.kind !== 'scrypt') throw new Error(`a scrypt worker got a ${job.kind} job`);
    void runScryptJob(
      job,
      (reply) => {
        if (!this.terminated) this.onmessage?.({ data: reply } as MessageEvent);
      },
      this.derive,
    );
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A worker whose script never loads, as under a content policy that forbids it. */
class BrokenWorker extends JobWorker {
  override postMessage(): void {
    queueMicrotask(() => this.onerror?.({ preventDefault: () => undefined } as Event));
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);
const asWorker = (w: JobWorker) => w as unknown as Worker;
// what a worker meets where WebAssembly is switched off or refused by the worker's own policy
const noWasm: Derive = () => Promise.reject(new Error('WebAssembly.instantiate(): Refused to compile or instantiate WebAssembly module'));

describe('scrypt in a worker', () => {
  it('derives what the page derives, without the page, and frees the worker', async () => {
    const workers: JobWorker[] = [];
    const inPage = vi.fn(inPageScrypt);
    const run = workerScrypt(() => asWorker(workers[workers.push(new JobWorker()) - 1]), inPage);
    const key = await run(bytes('pw'), bytes('salt'), 1024, 8, 2, 64);
    expect(hexlify(key)).toBe(hexlify(await inPageScrypt(bytes('pw'), bytes('salt'), 1024, 8, 2, 64)));
    expect(inPage).not.toHaveBeenCalled();
    expect(workers.map((w) => w.terminated)).toEqual([true]);
  });

  it.each([
    ['cannot be created', () => {
      throw new Error('Worker is not defined');
    }],
    ['fails to load', () => asWorker(new BrokenWorker())],
    ['cannot run WebAssembly', () => asWorker(new JobWorker(noWasm))],
  ])('derives in the page when the worker %s', async (_name, create) => {
    const inPage = vi.fn(inPageScrypt);
    const key = await workerScrypt(create, inPage)(bytes('pw'), bytes('salt'), 16, 8, 1, 32);
    expect(inPage).toHaveBeenCalledTimes(1);
    expect(key).toEqual(await inPageScrypt(bytes('pw'), bytes('salt'), 16, 8, 1, 32));
  });

  it("leaves parameters the worker refuses to the page's library, which refuses them with its message", async () => {
    const inPage = vi.fn(inPageScrypt);
    await expect(workerScrypt(() => asWorker(new JobWorker()), inPage)(bytes('pw'), bytes('salt'), 3, 8, 1, 64)).rejects.toThrow(/N must be/);
    expect(inPage).toHaveBeenCalledTimes(1);
  });
});

describe('registered into the library', () => {
  const jobs: number[] = []; // N of each job the workers ran
  beforeAll(() => {
    installKeystoreWorker(() =>
      asWorker(
        new JobWorker((job) => {
          jobs.push(job.N);
          return deriveKey(job);
        }),
      ),
    );
  });

  it.each([
    { ...keystores.vectors[1], privateKey: null },
    { ...fullCost, name: 'the full-cost scrypt example (n=2^18, r=1, p=8)' },
  ])('opens a keystore another tool wrote through the worker: $name', async (v) => {
    jobs.length = 0;
    const account = await decryptKeystoreJson(JSON.stringify(v.json), v.password);
    expect(account.address).toBe(v.address);
    if (v.privateKey) expect(account.privateKey).toBe(v.privateKey);
    expect(jobs).toEqual([v.json.crypto.kdfparams.n]);
  });

  it("writes standard keystores, which the library's own scrypt opens", async () => {
    jobs.length = 0;
    const wallet = Wallet.createRandom();
    const json = await encryptKeystoreJson({ address: wallet.address, privateKey: wallet.privateKey }, 'pässword', { scrypt: { N: 1024 } });
    expect(JSON.parse(json)).toMatchObject({ version: 3, Crypto: { kdf: 'scrypt', kdfparams: { n: 1024, r: 8, p: 1 } } });
    expect(Wallet.fromEncryptedJsonSync(json, 'pässword').address).toBe(wallet.address); // the sync path is never registered
    expect((await Wallet.fromEncryptedJson(json, 'pässword')).address).toBe(wallet.address);
    expect(jobs).toEqual([1024, 1024]);
  });
});
