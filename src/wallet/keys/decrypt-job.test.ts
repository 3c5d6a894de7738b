// The keystore worker's decryption job, run here as the worker runs it: the library's decryption with
// the worker's WebAssembly scrypt registered into it (this file's library stands for the worker's own).
import { encryptKeystoreJsonSync, Mnemonic } from 'ethers';
import { beforeEach, describe, expect, it } from 'vitest';
import bip39 from '../../test-support/fixtures/bip39.json';
import keystores from '../../test-support/fixtures/keystores.json';
import { runDecryptJob, useWorkerScrypt, type DecryptReply } from './decrypt-job';
import { deriveKey, type Derive } from './scrypt-job';

const [pbkdf2, lightScrypt] = keystores.vectors;
const junk = bip39.defaultPathAddresses[0];
const PASSWORD = 'pässword';
// a created wallet's keystore as the library writes it for Create, its phrase inside (at a tiny cost)
const created = encryptKeystoreJsonSync(
  { address: junk.address, privateKey: junk.privateKey, mnemonic: { entropy: Mnemonic.fromPhrase(junk.mnemonic).entropy, path: junk.path, locale: 'en' } },
  PASSWORD,
  { scrypt: { N: 1024 } },
);
const edited = (json: string, edit: (ks: Record<string, unknown>) => void) => {
  const ks = JSON.parse(json) as Record<string, unknown>;
  edit(ks);
  return JSON.stringify(ks);
};
const withCost = (json: string, n: number) => edited(json, (ks) => ((ks.Crypto as { kdfparams: { n: number } }).kdfparams.n = n));
// what a worker meets where WebAssembly is switched off or refused by the worker's own policy
const noWasm: Derive = () => Promise.reject(new Error('WebAssembly.instantiate(): Refused to compile or instantiate WebAssembly module'));

let derivations: number[] = []; // N of each derivation the worker's scrypt ran
const counted = (derive: Derive): Derive => (job) => {
  derivations.push(job.N);
  return derive(job);
};

async function decrypt(json: string, password: string): Promise<DecryptReply[]> {
  const replies: DecryptReply[] = [];
  await runDecryptJob({ kind: 'decrypt', json, password }, (reply) => replies.push(reply));
  return replies;
}

beforeEach(() => {
  derivations = [];
  useWorkerScrypt(counted(deriveKey));
});

describe('the decryption job', () => {
  it.each([
    ["a created wallet's keystore, phrase inside", created, PASSWORD, junk.address, junk.privateKey, [1024]],
    ['the scrypt keystore another tool wrote', JSON.stringify(lightScrypt.json), lightScrypt.password, lightScrypt.address, expect.stringMatching(/^0x[0-9a-f]{64}$/), [2]],
    ["the pbkdf2 keystore, by the library's own pbkdf2", JSON.stringify(pbkdf2.json), pbkdf2.password, pbkdf2.address, pbkdf2.privateKey, []],
  ])('opens %s and replies once with the key and its address alone', async (_name, json, password, address, privateKey, derived) => {
    expect(await decrypt(json, password)).toEqual([{ kind: 'unlocked', address, privateKey }]); // no phrase leaves the worker
    expect(derivations).toEqual(derived);
  });

  it.each([
    ['a wrong password', created, 'wrong', 'incorrect password', true],
    ['a wrong password on the pbkdf2 keystore', JSON.stringify(pbkdf2.json), 'wrongpassword', 'incorrect password', true],
    ["an address that is not its key's", edited(created, (ks) => (ks.address = pbkdf2.address.slice(2))), PASSWORD, 'keystore address/privateKey mismatch', false],
    ['no key derivation named', '{"version":3}', PASSWORD, 'unsupported key-derivation function', false],
    ['a cost that is no power of 2', withCost(created, 1000), PASSWORD, 'invalid kdf.N', false],
    ['no JSON at all', 'x', PASSWORD, expect.stringContaining('JSON'), false],
  ])('refuses %s in the words of the library, telling a wrong password apart', async (_name, json, password, message, wrongPassword) => {
    expect(await decrypt(json, password)).toEqual([{ kind: 'refused', message, wrongPassword }]);
  });

  it.each([
    ['its WebAssembly is refused', noWasm, created, /WebAssembly/],
    ['the cost is beyond what it takes', deriveKey, withCost(created, 2 ** 21), /too large/],
  ])("fails, and no refusal of the library's, when %s", async (_name, derive, json, message) => {
    useWorkerScrypt(derive);
    expect(await decrypt(json, PASSWORD)).toEqual([{ kind: 'failed', message: expect.stringMatching(message) }]);
  });
});
