import { scrypt as nativeScrypt } from 'node:crypto';
import type { Browser } from '@playwright/test';
import { encryptKeystoreJson, getBytes, toUtf8Bytes, Wallet } from 'ethers';
import { median } from './stats';

const PASSWORD = 'correct horse battery staple';

export interface UnlockFigures {
  ratio: number; // browser unlock time over native scrypt time, median of the per-run ratios
  longestGapMs: number; // median over runs of each run's longest frame gap
}

interface Keystore {
  json: string;
  address: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
}

/** A keystore with the library's default scrypt cost, as the client writes one. */
async function makeKeystore(): Promise<Keystore> {
  const wallet = Wallet.createRandom();
  const json = await encryptKeystoreJson({ address: wallet.address, privateKey: wallet.privateKey }, PASSWORD);
  const { salt, n, r, p } = (JSON.parse(json) as { Crypto: { kdfparams: { salt: string; n: number; r: number; p: number } } }).Crypto.kdfparams;
  return { json, address: wallet.address, salt: getBytes(`0x${salt}`), N: n, r, p };
}

/** Node's OpenSSL scrypt on the keystore's own parameters and the 64 bytes the library derives. */
function nativeMs(ks: Keystore): Promise<number> {
  const maxmem = 256 * ks.N * ks.r; // twice the 128·N·r bytes it needs
  const t0 = performance.now();
  return new Promise((resolve, reject) =>
    nativeScrypt(toUtf8Bytes(PASSWORD, 'NFKC'), ks.salt, 64, { N: ks.N, r: ks.r, p: ks.p, maxmem }, (err) =>
      err ? reject(err) : resolve(performance.now() - t0),
    ),
  );
}

export async function unlockFigures(browser: Browser, harnessUrl: string, runs: number): Promise<UnlockFigures> {
  const ks = await makeKeystore();
  const ratios: number[] = [];
  const gaps: number[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${harnessUrl}bench/harness.html`);
    const native = await nativeMs(ks);
    const r = await page.evaluate(([json, pw]) => window.obuBench.unlockOnce(json, pw), [ks.json, PASSWORD] as const);
    if (r.address !== ks.address || r.lastProgress !== 1 || r.progressReports < 10) {
      throw new Error(`unlock went wrong: ${JSON.stringify(r)}`);
    }
    ratios.push(r.ms / native);
    if (process.env.BENCH_VERBOSE) console.log('unlock run', run, 'native', native.toFixed(0), 'browser', r.ms.toFixed(0), 'gap', r.longestFrameGapMs.toFixed(0));
    gaps.push(r.longestFrameGapMs);
    await page.close();
  }
  return { ratio: median(ratios), longestGapMs: median(gaps) };
}
