import { decryptKeystoreJson, encryptKeystoreJson, encryptKeystoreJsonSync, hexlify, scrypt, Wallet } from 'ethers';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import bip39 from '../../test-support/fixtures/bip39.json';
import fullCost from '../../test-support/fixtures/keystore-scrypt-2-18.json';
import keystores from '../../test-support/fixtures/keystores.json';
import { setLogSink, type LogSink } from '../../platform/log';
import { failureText } from '../failure-text';
import type { DecryptJob, DecryptReply, KeystoreJob } from './decrypt-job';
import { decryptKeystore, installKeystoreWorker, workerScrypt } from './keystore-crypto';
import { deriveKey, runScryptJob, type Derive } from './scrypt-job';

// the page's own derivation, kept before any registration: a real worker has a library of its own
const inPageScrypt = scrypt._;

/** What a stand-in worker does with a decryption: reply so, or crash (its error event, no reply). */
type Decryption = (job: DecryptJob) => DecryptReply | 'crash';

/**
 * Stands in for the browser's Worker: runs the worker's own scrypt job code, replying through
 * onmessage. A decryption, which needs a library of its own (decrypt-job.test.ts runs it), is answered
 * as told.
 */
class JobWorker {
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  terminated = false;
  readonly jobs: KeystoreJob[] = [];
  /**
   * By default the derivation is real and a decryption crashes, so a test that expects a
   * decryption in the worker has to supply the answer itself.
   */
  constructor(
    private readonly derive: Derive = deriveKey,
    private readonly decryption: Decryption = () => 'crash',
  ) {}
  postMessage(job: KeystoreJob): void {
    this.jobs.push(job);
    if (job.kind === 'scrypt') {
      void runScryptJob(job, (reply) => this.reply(reply), this.derive);
      return;
    }
    const answer = this.decryption(job);
    // The answer comes in a microtask, after postMessage has returned, as a real worker never
    // answers within the call. The event needs a preventDefault because oneJob calls it before it
    // settles the promise.
    queueMicrotask(() => (answer === 'crash' ? this.onerror?.({ preventDefault: () => undefined } as Event) : this.reply(answer)));
  }
  terminate(): void {
    this.terminated = true;
  }
  private reply(data: unknown): void {
    // A terminated worker stays silent, so a reply that arrives late cannot reach the page.
    if (!this.terminated) this.onmessage?.({ data } as MessageEvent);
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
    // push returns the new length, so one less is the index of the worker just added: the first
    // push gives 1 and picks workers[0]. The array lets the test look at the worker afterwards.
    const run = workerScrypt(() => asWorker(workers[workers.push(new JobWorker()) - 1]), inPage);
    const key = await run(bytes('pw'), bytes('salt'), 1024, 8, 2, 64);
    expect(hexlify(key)).toBe(hexlify(await inPageScrypt(bytes('pw'), bytes('salt'), 1024, 8, 2, 64)));
    expect(inPage).not.toHaveBeenCalled();
    expect(workers.map((w) => w.terminated)).toEqual([true]);
  });

  // The three troubles reach workerScrypt by different ways: a throw from the factory, an error
  // event, and a reply that is not 'done'. Each must lead to exactly one derivation in the page.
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
    // N must be a power of two, so 3 is refused. workerScrypt does not tell a refusal from a
    // breakdown: any reply but 'done' goes to the page, whose error then reaches the caller.
    await expect(workerScrypt(() => asWorker(new JobWorker()), inPage)(bytes('pw'), bytes('salt'), 3, 8, 1, 64)).rejects.toThrow(/N must be/);
    expect(inPage).toHaveBeenCalledTimes(1);
  });
});

const jobs: number[] = []; // N of each scrypt job the workers ran
const countingWorker = () =>
  new JobWorker((job) => {
    jobs.push(job.N);
    return deriveKey(job);
  });
let nextWorker: () => JobWorker = countingWorker; // what the page's installed factory makes next
const spawned: JobWorker[] = [];
// installed once for the page, as the client does; each test may change what it makes
const installWorkers = () =>
  installKeystoreWorker(() => {
    const worker = nextWorker();
    spawned.push(worker);
    return asWorker(worker);
  });

describe('registered into the library', () => {
  beforeAll(installWorkers);

  it.each([
    { ...keystores.vectors[1], privateKey: null },
    { ...fullCost, name: 'the full-cost scrypt example (n=2^18, r=1, p=8)' },
  ])('opens a keystore another tool wrote through the worker: $name', async (v) => {
    jobs.length = 0;
    const account = await decryptKeystoreJson(JSON.stringify(v.json), v.password);
    expect(account.address).toBe(v.address);
    if (v.privateKey) expect(account.privateKey).toBe(v.privateKey);
    // Exactly one job with the keystore's own n shows that the library's scrypt went through the
    // worker; for the full-cost example that is 2^18 = 262144.
    expect(jobs).toEqual([v.json.crypto.kdfparams.n]);
  });

  it("writes standard keystores, which the library's own scrypt opens", async () => {
    jobs.length = 0;
    const wallet = Wallet.createRandom();
    const json = await encryptKeystoreJson({ address: wallet.address, privateKey: wallet.privateKey }, 'pässword', { scrypt: { N: 1024 } });
    expect(JSON.parse(json)).toMatchObject({ version: 3, Crypto: { kdf: 'scrypt', kdfparams: { n: 1024, r: 8, p: 1 } } });
    expect(Wallet.fromEncryptedJsonSync(json, 'pässword').address).toBe(wallet.address); // the sync path is never registered
    expect((await Wallet.fromEncryptedJson(json, 'pässword')).address).toBe(wallet.address);
    // Two jobs are expected from three uses of the password: the encryption and the async
    // decryption. The sync decryption in between leaves no entry.
    expect(jobs).toEqual([1024, 1024]);
  });
});

describe('an unlock, decrypted in the worker', () => {
  const [pbkdf2] = keystores.vectors;
  const pbkdf2Key = pbkdf2.privateKey ?? ''; // the vector names its key
  const junk = bip39.defaultPathAddresses[0];
  // a keystore that the page's own library opens in no time with the right password
  const light = encryptKeystoreJsonSync({ address: junk.address, privateKey: junk.privateKey }, 'pässword', { scrypt: { N: 16 } });
  const decryption = (answer: DecryptReply | 'crash') => () => new JobWorker(deriveKey, () => answer);
  // Turns an unlock into the text the user would read. A success gives 'opened', so an unlock that
  // should have been refused fails the comparison instead of passing unnoticed.
  const refusal = (unlock: Promise<unknown>) => unlock.then(() => 'opened', failureText);
  const unreadable = (words: string) => `The wallet stored on this device cannot be read (${words}); it is left as it is.`;
  let lines: string[] = [];
  let previousSink: LogSink;
  beforeAll(installWorkers);
  beforeEach(() => {
    // The array is emptied in place because the registered factory keeps pushing to this same one.
    spawned.length = 0;
    lines = [];
    previousSink = setLogSink((...parts) => void lines.push(parts.map(String).join(' ')));
  });
  afterEach(() => {
    setLogSink(previousSink);
    nextWorker = countingWorker;
  });

  it("makes the wallet from the key the worker sends, decrypting nothing itself, and frees the worker", async () => {
    nextWorker = decryption({ kind: 'unlocked', address: pbkdf2.address, privateKey: pbkdf2Key });
    const json = JSON.stringify(pbkdf2.json);
    // a password the page could not open it with: the wallet can only be the worker's
    const wallet = await decryptKeystore(json, 'not the password');
    expect([wallet.address, wallet.privateKey]).toEqual([pbkdf2.address, pbkdf2Key]);
    // One worker, one job with the keystore and password as given, and terminated: this also rules
    // out a scrypt job for a second decryption in the page.
    expect(spawned.map((w) => [w.jobs, w.terminated])).toEqual([[[{ kind: 'decrypt', json, password: 'not the password' }], true]]);
    expect(lines).toEqual([]);
  });

  it("takes no key whose address is not the one the worker gave with it", async () => {
    nextWorker = decryption({ kind: 'unlocked', address: junk.address, privateKey: pbkdf2Key });
    // The worker's answer pairs junk's address with another key. walletOf derives the address from
    // the key, finds it different and rejects, although the password given is the right one.
    expect(await refusal(decryptKeystore(JSON.stringify(pbkdf2.json), pbkdf2.password))).toBe(unreadable('address/privateKey mismatch'));
  });

  it.each([
    ['a wrong password in its own words', { kind: 'refused', message: 'incorrect password', wrongPassword: true }, 'incorrect password'],
    ['a keystore it cannot read as unreadable', { kind: 'refused', message: 'invalid kdf.N', wrongPassword: false }, unreadable('invalid kdf.N')],
  ] as const)("rejects the library's refusal of %s, with no second try in the page", async (_name, answer, shown) => {
    nextWorker = decryption(answer);
    expect(await refusal(decryptKeystore(light, 'pässword'))).toBe(shown); // the right password: a try in the page would open it
    // A second try in the page would run the registered scrypt and so spawn another worker; a
    // count of one rules that out.
    expect(spawned).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  it.each([
    ['cannot be created', () => {
      throw new Error('Worker is not defined');
    }],
    ['fails to load', () => new BrokenWorker()],
    ['crashes in the decryption', decryption('crash')],
    ['cannot run WebAssembly', () => new JobWorker(noWasm, () => ({ kind: 'failed', message: 'WebAssembly.instantiate(): Refused to compile' }))],
  ])("decrypts in the page when the worker %s, saying so without the password", async (_name, make) => {
    nextWorker = make;
    expect((await decryptKeystore(light, 'pässword')).address).toBe(junk.address);
    // Only the first line is matched, since the decryption in the page asks for a scrypt worker in
    // turn and may log that failure as well. The password is looked for in all the lines.
    expect(lines[0]).toMatch(/^keystore worker failed, decrypting in the page: /);
    expect(lines.join('\n')).not.toContain('pässword');
  });

  it.each([
    ['a wrong password', light, 'wrong', 'incorrect password'],
    ['a keystore it cannot read', '{"version":3}', 'pässword', unreadable('unsupported key-derivation function')],
  ])('words a refusal in the page as the worker would: %s', async (_name, json, password, shown) => {
    // A worker that never loads forces the decryption into the page. '{"version":3}' is enough to
    // count as a version 3 keystore, so it takes this path too, and is refused for its missing key
    // derivation.
    nextWorker = () => new BrokenWorker();
    expect(await refusal(decryptKeystore(json, password))).toBe(shown);
  });

  // '{"version":3}' is filtered out because it would be sent to a worker. The other inputs fail
  // isKeystoreJson, so they must be refused with no worker spawned.
  it.each(keystores.mustFail[1].inputs?.filter((json) => json !== '{"version":3}') ?? [])(
    'leaves %j, no version 3 keystore, to the library in the page, which refuses it',
    async (json) => {
      expect(await refusal(decryptKeystore(json, 'pässword'))).toBe(unreadable('invalid JSON wallet'));
      expect(spawned).toEqual([]);
    },
  );
});
