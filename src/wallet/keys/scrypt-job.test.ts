/*
 * Compares `deriveKey` with three independent references: the RFC vectors, the wallet library's
 * scrypt and Node's native one. Small costs are tried over many shapes of input, and the
 * keystore's own cost once, where a derivation is slow. Parameters out of range must reject with a
 * message that tells which one was wrong. The last block runs `runScryptJob` around the same
 * derivation and checks that success and failure alike end in a single reply.
 */
import { scrypt as nodeScrypt, type BinaryLike, type ScryptOptions } from 'node:crypto';
import { hexlify, randomBytes, scrypt, toUtf8Bytes } from 'ethers';
import { describe, expect, it } from 'vitest';
import rfc from '../../test-support/fixtures/scrypt-rfc7914.json';
import { deriveKey, runScryptJob, type ScryptJob, type ScryptReply } from './scrypt-job';

const text = (s: string) => toUtf8Bytes(s);
const job = (passwd: Uint8Array, salt: Uint8Array, N: number, r: number, p: number, dkLen: number): ScryptJob => ({ passwd, salt, N, r, p, dkLen });
/**
 * Hex strings compare by value with `toBe`, where two equal byte arrays would differ by reference.
 */
const derived = async (j: ScryptJob) => hexlify(await deriveKey(j));
// the library's own scrypt, taken before anything could register another
const libraryScrypt = scrypt._;

const native = (passwd: BinaryLike, salt: BinaryLike, dkLen: number, options: ScryptOptions) =>
  new Promise<string>((resolve, reject) => nodeScrypt(passwd, salt, dkLen, options, (err, key) => (err ? reject(err) : resolve(hexlify(key)))));

describe('the worker derivation', () => {
  // the 1 GiB vector is left out: its cost says nothing the others do not
  const small = rfc.vectors.filter((v) => 128 * v.r * v.N <= 256 * 1024 * 1024);
  // The whole vector rides along last: the title uses up the first five values, and the body still
  // needs `dkLen` and `DK`.
  it.each(small.map((v) => [v.P, v.S, v.N, v.r, v.p, v]))('gives the RFC 7914 key for P=%j S=%j N=%i r=%i p=%i', async (_P, _S, _N, _r, _p, v) => {
    expect(await derived(job(text(v.P), text(v.S), v.N, v.r, v.p, v.dkLen))).toBe(`0x${v.DK}`);
  });

  // odd r, several p, dkLen that are not whole blocks of the hash, passwords with any bytes; all in
  // flight at once, so that no derivation can hand out another's buffer
  it.each([
    [2, 1, 1, 1],
    [16, 1, 3, 17],
    [64, 3, 2, 32],
    [256, 5, 1, 65],
    [1024, 8, 1, 64],
    [128, 2, 4, 100],
  ])('matches the library scrypt on random input: N=%i r=%i p=%i dkLen=%i', async (N, r, p, dkLen) => {
    // Run 0 has an empty password and a 1-byte salt, run 1 has 37 and 21 bytes, run 2 has 74 and
    // 41: the last password is longer than SHA-256's 64-byte block, which HMAC hashes first.
    const jobs = [0, 1, 2].map((run) => job(randomBytes(run * 37), randomBytes(1 + run * 20), N, r, p, dkLen));
    const keys = await Promise.all(jobs.map(derived));
    for (const [i, j] of jobs.entries()) {
      // The inputs are random, so the failure message carries them: without it a failing case
      // could not be repeated.
      expect(keys[i], `passwd ${hexlify(j.passwd)} salt ${hexlify(j.salt)}`).toBe(hexlify(await libraryScrypt(j.passwd, j.salt, N, r, p, dkLen)));
    }
  });

  it("matches Node's native scrypt at the keystore's own cost, N=2^17 r=8 p=1", async () => {
    const passwd = text('correct horse battery staple, ünïcode');
    const salt = randomBytes(32);
    const N = 2 ** 17;
    const r = 8;
    // 256 * N * r is 256 MiB here, twice the 128 MiB that the main scrypt table takes.
    const expected = await native(passwd, salt, 64, { N, r, p: 1, maxmem: 256 * N * r }); // Node refuses above 32 MiB by default
    expect(await derived(job(passwd, salt, N, r, 1, 64))).toBe(expected);
  });

  // Only the last row meets the ceiling in `deriveKey`: 128 * 8 * (2^21 + 1) is about 2 GiB
  // against 1 GiB. The others stay below it and are refused by the hashing library's own checks.
  it.each([
    [3, 8, 1, 64, /power of 2/],
    [1, 8, 1, 64, /power of 2/],
    [0, 8, 1, 64, /power of 2/],
    [1024, 0, 1, 64, /Block size/],
    [1024, 8, 1.5, 64, /Parallelism/],
    [1024, 8, 1, 0, /Hash length/],
    [2 ** 21, 8, 1, 64, /too large/],
  ])('refuses N=%d r=%d p=%d dkLen=%d', async (N, r, p, dkLen, message) => {
    await expect(deriveKey(job(text('pw'), text('salt'), N, r, p, dkLen))).rejects.toThrow(message);
  });
});

describe('one job', () => {
  it.each([
    ['the key', job(text('pw'), text('salt'), 16, 1, 1, 64), 'done'],
    ["the failure's message", job(text('pw'), text('salt'), 3, 1, 1, 64), 'failed'],
  ])('replies exactly once, with %s', async (_name, j, kind) => {
    // Collecting every reply lets a second one, or none, fail the comparison of kinds below.
    const replies: ScryptReply[] = [];
    await runScryptJob(j, (reply) => replies.push(reply));
    expect(replies.map((reply) => reply.kind)).toEqual([kind]);
    const [reply] = replies;
    if (reply.kind === 'done') expect(hexlify(reply.key)).toBe(hexlify(await libraryScrypt(j.passwd, j.salt, j.N, j.r, j.p, j.dkLen)));
    else expect(reply.message).toMatch(/power of 2/);
  });
});
