// Standard scrypt (RFC 7914) for the keystore worker, written for speed: ROMix over one Int32Array
// with Salsa20/8 inlined on local variables, no allocation in the loops, BlockMix writing its
// shuffled output straight into the next V slot and folding the XOR with V[j] into its input reads.
// The outer PBKDF2-HMAC-SHA256 steps are the wallet library's. It runs synchronously: it is meant for
// a worker, whose progress messages reach the page while it computes.
import { getBytes, hexlify, pbkdf2 } from 'ethers';

export type ScryptProgress = (fraction: number) => void;

const PROGRESS_STRIDE = 1024; // BlockMix calls between two progress reports

const MAX_MEMORY = 1024 ** 3 + 1024; // the library's own limit on 128 * r * (N + p) bytes

function checkParams(N: number, r: number, p: number, dkLen: number): void {
  const whole = (n: number) => Number.isSafeInteger(n) && n > 0;
  if (!whole(r) || !whole(p) || !whole(dkLen)) throw new Error('scrypt: r, p and dkLen must be positive integers');
  // Integerify reads one signed 32-bit word, exact for any N up to 2^31
  if (!Number.isSafeInteger(N) || N < 2 || N > 2 ** 31 || (N & (N - 1)) !== 0 || N >= 2 ** (16 * r)) {
    throw new Error('scrypt: N must be a power of 2 above 1 and below 2^(128 * r / 8)');
  }
  if (128 * r * (N + p) > MAX_MEMORY) throw new Error(`scrypt: parameters too large, 128 * r * (N + p) > ${MAX_MEMORY} bytes`);
}

/** Little-endian bytes into 32-bit words. */
function toWords(bytes: Uint8Array): Int32Array {
  const words = new Int32Array(bytes.length >> 2);
  for (let i = 0, o = 0; i < words.length; i++, o += 4) {
    words[i] = bytes[o] | (bytes[o + 1] << 8) | (bytes[o + 2] << 16) | (bytes[o + 3] << 24);
  }
  return words;
}

function toBytes(words: Int32Array): Uint8Array {
  const bytes = new Uint8Array(words.length << 2);
  for (let i = 0, o = 0; i < words.length; i++, o += 4) {
    const w = words[i];
    bytes[o] = w;
    bytes[o + 1] = w >>> 8;
    bytes[o + 2] = w >>> 16;
    bytes[o + 3] = w >>> 24;
  }
  return bytes;
}

/**
 * scryptBlockMix with Salsa20/8 of the 2r-chunk block (inp[ii..] XOR xr[xi..]), written to out[oi..]
 * in the shuffled order (even chunks first, then odd); `out` must not overlap the input. Long on
 * purpose, and twice (with and without the second input): the sixteen state words stay in registers.
 */
function blockMixXor(inp: Int32Array, ii: number, xr: Int32Array, xi: number, out: Int32Array, oi: number, r: number): void {
  const l = ii + (2 * r - 1) * 16;
  const m = xi + (2 * r - 1) * 16;
  let x0 = inp[l] ^ xr[m], x1 = inp[l + 1] ^ xr[m + 1], x2 = inp[l + 2] ^ xr[m + 2], x3 = inp[l + 3] ^ xr[m + 3];
  let x4 = inp[l + 4] ^ xr[m + 4], x5 = inp[l + 5] ^ xr[m + 5], x6 = inp[l + 6] ^ xr[m + 6], x7 = inp[l + 7] ^ xr[m + 7];
  let x8 = inp[l + 8] ^ xr[m + 8], x9 = inp[l + 9] ^ xr[m + 9], x10 = inp[l + 10] ^ xr[m + 10], x11 = inp[l + 11] ^ xr[m + 11];
  let x12 = inp[l + 12] ^ xr[m + 12], x13 = inp[l + 13] ^ xr[m + 13], x14 = inp[l + 14] ^ xr[m + 14], x15 = inp[l + 15] ^ xr[m + 15];
  for (let c = 0; c < 2 * r; c++) {
    const b = ii + c * 16;
    const y = xi + c * 16;
    // the Salsa20/8 input: X XOR this chunk
    x0 ^= inp[b] ^ xr[y]; x1 ^= inp[b + 1] ^ xr[y + 1]; x2 ^= inp[b + 2] ^ xr[y + 2]; x3 ^= inp[b + 3] ^ xr[y + 3];
    x4 ^= inp[b + 4] ^ xr[y + 4]; x5 ^= inp[b + 5] ^ xr[y + 5]; x6 ^= inp[b + 6] ^ xr[y + 6]; x7 ^= inp[b + 7] ^ xr[y + 7];
    x8 ^= inp[b + 8] ^ xr[y + 8]; x9 ^= inp[b + 9] ^ xr[y + 9]; x10 ^= inp[b + 10] ^ xr[y + 10]; x11 ^= inp[b + 11] ^ xr[y + 11];
    x12 ^= inp[b + 12] ^ xr[y + 12]; x13 ^= inp[b + 13] ^ xr[y + 13]; x14 ^= inp[b + 14] ^ xr[y + 14]; x15 ^= inp[b + 15] ^ xr[y + 15];
    let w0 = x0, w1 = x1, w2 = x2, w3 = x3, w4 = x4, w5 = x5, w6 = x6, w7 = x7;
    let w8 = x8, w9 = x9, w10 = x10, w11 = x11, w12 = x12, w13 = x13, w14 = x14, w15 = x15;
    for (let round = 0; round < 8; round += 2) {
      let u = (w0 + w12) | 0; w4 ^= (u << 7) | (u >>> 25);
      u = (w4 + w0) | 0; w8 ^= (u << 9) | (u >>> 23);
      u = (w8 + w4) | 0; w12 ^= (u << 13) | (u >>> 19);
      u = (w12 + w8) | 0; w0 ^= (u << 18) | (u >>> 14);
      u = (w5 + w1) | 0; w9 ^= (u << 7) | (u >>> 25);
      u = (w9 + w5) | 0; w13 ^= (u << 9) | (u >>> 23);
      u = (w13 + w9) | 0; w1 ^= (u << 13) | (u >>> 19);
      u = (w1 + w13) | 0; w5 ^= (u << 18) | (u >>> 14);
      u = (w10 + w6) | 0; w14 ^= (u << 7) | (u >>> 25);
      u = (w14 + w10) | 0; w2 ^= (u << 9) | (u >>> 23);
      u = (w2 + w14) | 0; w6 ^= (u << 13) | (u >>> 19);
      u = (w6 + w2) | 0; w10 ^= (u << 18) | (u >>> 14);
      u = (w15 + w11) | 0; w3 ^= (u << 7) | (u >>> 25);
      u = (w3 + w15) | 0; w7 ^= (u << 9) | (u >>> 23);
      u = (w7 + w3) | 0; w11 ^= (u << 13) | (u >>> 19);
      u = (w11 + w7) | 0; w15 ^= (u << 18) | (u >>> 14);
      u = (w0 + w3) | 0; w1 ^= (u << 7) | (u >>> 25);
      u = (w1 + w0) | 0; w2 ^= (u << 9) | (u >>> 23);
      u = (w2 + w1) | 0; w3 ^= (u << 13) | (u >>> 19);
      u = (w3 + w2) | 0; w0 ^= (u << 18) | (u >>> 14);
      u = (w5 + w4) | 0; w6 ^= (u << 7) | (u >>> 25);
      u = (w6 + w5) | 0; w7 ^= (u << 9) | (u >>> 23);
      u = (w7 + w6) | 0; w4 ^= (u << 13) | (u >>> 19);
      u = (w4 + w7) | 0; w5 ^= (u << 18) | (u >>> 14);
      u = (w10 + w9) | 0; w11 ^= (u << 7) | (u >>> 25);
      u = (w11 + w10) | 0; w8 ^= (u << 9) | (u >>> 23);
      u = (w8 + w11) | 0; w9 ^= (u << 13) | (u >>> 19);
      u = (w9 + w8) | 0; w10 ^= (u << 18) | (u >>> 14);
      u = (w15 + w14) | 0; w12 ^= (u << 7) | (u >>> 25);
      u = (w12 + w15) | 0; w13 ^= (u << 9) | (u >>> 23);
      u = (w13 + w12) | 0; w14 ^= (u << 13) | (u >>> 19);
      u = (w14 + w13) | 0; w15 ^= (u << 18) | (u >>> 14);
    }
    x0 = (x0 + w0) | 0; x1 = (x1 + w1) | 0; x2 = (x2 + w2) | 0; x3 = (x3 + w3) | 0;
    x4 = (x4 + w4) | 0; x5 = (x5 + w5) | 0; x6 = (x6 + w6) | 0; x7 = (x7 + w7) | 0;
    x8 = (x8 + w8) | 0; x9 = (x9 + w9) | 0; x10 = (x10 + w10) | 0; x11 = (x11 + w11) | 0;
    x12 = (x12 + w12) | 0; x13 = (x13 + w13) | 0; x14 = (x14 + w14) | 0; x15 = (x15 + w15) | 0;
    const o = oi + ((c & 1) === 0 ? (c >> 1) : r + (c >> 1)) * 16;
    out[o] = x0; out[o + 1] = x1; out[o + 2] = x2; out[o + 3] = x3;
    out[o + 4] = x4; out[o + 5] = x5; out[o + 6] = x6; out[o + 7] = x7;
    out[o + 8] = x8; out[o + 9] = x9; out[o + 10] = x10; out[o + 11] = x11;
    out[o + 12] = x12; out[o + 13] = x13; out[o + 14] = x14; out[o + 15] = x15;
  }
}

/** blockMixXor without the second input: the fill loop of ROMix has nothing to XOR in. */
function blockMix(inp: Int32Array, ii: number, out: Int32Array, oi: number, r: number): void {
  const l = ii + (2 * r - 1) * 16;
  let x0 = inp[l], x1 = inp[l + 1], x2 = inp[l + 2], x3 = inp[l + 3], x4 = inp[l + 4], x5 = inp[l + 5], x6 = inp[l + 6], x7 = inp[l + 7];
  let x8 = inp[l + 8], x9 = inp[l + 9], x10 = inp[l + 10], x11 = inp[l + 11], x12 = inp[l + 12], x13 = inp[l + 13], x14 = inp[l + 14], x15 = inp[l + 15];
  for (let c = 0; c < 2 * r; c++) {
    const b = ii + c * 16;
    x0 ^= inp[b]; x1 ^= inp[b + 1]; x2 ^= inp[b + 2]; x3 ^= inp[b + 3]; x4 ^= inp[b + 4]; x5 ^= inp[b + 5]; x6 ^= inp[b + 6]; x7 ^= inp[b + 7];
    x8 ^= inp[b + 8]; x9 ^= inp[b + 9]; x10 ^= inp[b + 10]; x11 ^= inp[b + 11]; x12 ^= inp[b + 12]; x13 ^= inp[b + 13]; x14 ^= inp[b + 14]; x15 ^= inp[b + 15];
    let w0 = x0, w1 = x1, w2 = x2, w3 = x3, w4 = x4, w5 = x5, w6 = x6, w7 = x7;
    let w8 = x8, w9 = x9, w10 = x10, w11 = x11, w12 = x12, w13 = x13, w14 = x14, w15 = x15;
    for (let round = 0; round < 8; round += 2) {
      let u = (w0 + w12) | 0; w4 ^= (u << 7) | (u >>> 25);
      u = (w4 + w0) | 0; w8 ^= (u << 9) | (u >>> 23);
      u = (w8 + w4) | 0; w12 ^= (u << 13) | (u >>> 19);
      u = (w12 + w8) | 0; w0 ^= (u << 18) | (u >>> 14);
      u = (w5 + w1) | 0; w9 ^= (u << 7) | (u >>> 25);
      u = (w9 + w5) | 0; w13 ^= (u << 9) | (u >>> 23);
      u = (w13 + w9) | 0; w1 ^= (u << 13) | (u >>> 19);
      u = (w1 + w13) | 0; w5 ^= (u << 18) | (u >>> 14);
      u = (w10 + w6) | 0; w14 ^= (u << 7) | (u >>> 25);
      u = (w14 + w10) | 0; w2 ^= (u << 9) | (u >>> 23);
      u = (w2 + w14) | 0; w6 ^= (u << 13) | (u >>> 19);
      u = (w6 + w2) | 0; w10 ^= (u << 18) | (u >>> 14);
      u = (w15 + w11) | 0; w3 ^= (u << 7) | (u >>> 25);
      u = (w3 + w15) | 0; w7 ^= (u << 9) | (u >>> 23);
      u = (w7 + w3) | 0; w11 ^= (u << 13) | (u >>> 19);
      u = (w11 + w7) | 0; w15 ^= (u << 18) | (u >>> 14);
      u = (w0 + w3) | 0; w1 ^= (u << 7) | (u >>> 25);
      u = (w1 + w0) | 0; w2 ^= (u << 9) | (u >>> 23);
      u = (w2 + w1) | 0; w3 ^= (u << 13) | (u >>> 19);
      u = (w3 + w2) | 0; w0 ^= (u << 18) | (u >>> 14);
      u = (w5 + w4) | 0; w6 ^= (u << 7) | (u >>> 25);
      u = (w6 + w5) | 0; w7 ^= (u << 9) | (u >>> 23);
      u = (w7 + w6) | 0; w4 ^= (u << 13) | (u >>> 19);
      u = (w4 + w7) | 0; w5 ^= (u << 18) | (u >>> 14);
      u = (w10 + w9) | 0; w11 ^= (u << 7) | (u >>> 25);
      u = (w11 + w10) | 0; w8 ^= (u << 9) | (u >>> 23);
      u = (w8 + w11) | 0; w9 ^= (u << 13) | (u >>> 19);
      u = (w9 + w8) | 0; w10 ^= (u << 18) | (u >>> 14);
      u = (w15 + w14) | 0; w12 ^= (u << 7) | (u >>> 25);
      u = (w12 + w15) | 0; w13 ^= (u << 9) | (u >>> 23);
      u = (w13 + w12) | 0; w14 ^= (u << 13) | (u >>> 19);
      u = (w14 + w13) | 0; w15 ^= (u << 18) | (u >>> 14);
    }
    x0 = (x0 + w0) | 0; x1 = (x1 + w1) | 0; x2 = (x2 + w2) | 0; x3 = (x3 + w3) | 0;
    x4 = (x4 + w4) | 0; x5 = (x5 + w5) | 0; x6 = (x6 + w6) | 0; x7 = (x7 + w7) | 0;
    x8 = (x8 + w8) | 0; x9 = (x9 + w9) | 0; x10 = (x10 + w10) | 0; x11 = (x11 + w11) | 0;
    x12 = (x12 + w12) | 0; x13 = (x13 + w13) | 0; x14 = (x14 + w14) | 0; x15 = (x15 + w15) | 0;
    const o = oi + ((c & 1) === 0 ? (c >> 1) : r + (c >> 1)) * 16;
    out[o] = x0; out[o + 1] = x1; out[o + 2] = x2; out[o + 3] = x3;
    out[o + 4] = x4; out[o + 5] = x5; out[o + 6] = x6; out[o + 7] = x7;
    out[o + 8] = x8; out[o + 9] = x9; out[o + 10] = x10; out[o + 11] = x11;
    out[o + 12] = x12; out[o + 13] = x13; out[o + 14] = x14; out[o + 15] = x15;
  }
}

interface Work {
  V: Int32Array; // N blocks of 32r words
  X: Int32Array; // the running block
  Y: Int32Array; // the other half of the double buffer
  done: number; // BlockMix calls so far
  total: number;
  progress?: ScryptProgress;
}

function tick(work: Work): void {
  work.done++;
  if (work.progress && (work.done & (PROGRESS_STRIDE - 1)) === 0) work.progress(work.done / work.total);
}

/** scryptROMix on the 32r words of B at offset `at`, in place. */
function roMix(B: Int32Array, at: number, N: number, r: number, work: Work): void {
  const len = 32 * r;
  const V = work.V;
  V.set(B.subarray(at, at + len), 0);
  for (let i = 0; i < N - 1; i++) {
    blockMix(V, i * len, V, (i + 1) * len, r);
    tick(work);
  }
  let X = work.X;
  let Y = work.Y;
  blockMix(V, (N - 1) * len, X, 0, r);
  tick(work);
  const mask = N - 1;
  const integerify = (2 * r - 1) * 16;
  for (let i = 0; i < N; i++) {
    const j = X[integerify] & mask;
    blockMixXor(X, 0, V, j * len, Y, 0, r);
    const t = X;
    X = Y;
    Y = t;
    tick(work);
  }
  B.set(X, at);
}

/** scrypt(passwd, salt, N, r, p, dkLen) as 0x-prefixed hex; progress runs from near 0 to exactly 1. */
export function scryptSyncHex(passwd: Uint8Array, salt: Uint8Array, N: number, r: number, p: number, dkLen: number, progress?: ScryptProgress): string {
  checkParams(N, r, p, dkLen);
  const len = 32 * r;
  const B = toWords(getBytes(pbkdf2(passwd, salt, 1, p * 128 * r, 'sha256')));
  const work: Work = {
    V: new Int32Array(len * N),
    X: new Int32Array(len),
    Y: new Int32Array(len),
    done: 0,
    total: 2 * N * p,
    progress,
  };
  for (let i = 0; i < p; i++) roMix(B, i * len, N, r, work);
  const key = pbkdf2(passwd, toBytes(B), 1, dkLen, 'sha256');
  progress?.(1);
  return hexlify(key);
}

/** The same, in the shape of the library's async scrypt (which the worker job expects). */
export function fastScrypt(passwd: Uint8Array, salt: Uint8Array, N: number, r: number, p: number, dkLen: number, progress?: ScryptProgress): Promise<string> {
  try {
    return Promise.resolve(scryptSyncHex(passwd, salt, N, r, p, dkLen, progress));
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}
