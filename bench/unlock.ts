import { scrypt as nativeScrypt } from 'node:crypto';
import type { Browser } from '@playwright/test';
import { encryptKeystoreJson, getBytes, toUtf8Bytes, Wallet } from 'ethers';
import type { UnlockRun } from './harness-unlock';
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

/** The keystore's unlock in the page (scrypt in the client's worker) against Node's scrypt, run after run. */
export async function unlockFigures(browser: Browser, harnessUrl: string, runs: number): Promise<UnlockFigures> {
  const ks = await makeKeystore();
  const ratios: number[] = [];
  const gaps: number[] = [];
  let lastMs: number | null = null; // the first run's bar has no figure to go by, as on a new device
  for (let run = 0; run < runs; run++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const workers: string[] = [];
    const fallbacks: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    page.on('console', (msg) => {
      if (msg.text().includes('scrypt worker')) fallbacks.push(msg.text());
    });
    await page.goto(`${harnessUrl}bench/harness.html`);
    const native = await nativeMs(ks);
    const r: UnlockRun = await page.evaluate(([json, pw, ms]) => window.obuBench.unlockOnce(json, pw, ms), [ks.json, PASSWORD, lastMs] as const);
    const throughWorker = workers.some((url) => url.includes('scrypt-worker')) && fallbacks.length === 0;
    if (r.address !== ks.address || !throughWorker || (lastMs !== null && r.barMoves < 10)) {
      throw new Error(`unlock went wrong: ${JSON.stringify({ ...r, workers, fallbacks })}`);
    }
    ratios.push(r.ms / native);
    if (process.env.BENCH_VERBOSE) console.log('unlock run', run, 'native', native.toFixed(0), 'browser', r.ms.toFixed(0), 'gap', r.longestFrameGapMs.toFixed(0), 'bar moves', r.barMoves);
    gaps.push(r.longestFrameGapMs);
    lastMs = r.ms;
    await page.close();
  }
  return { ratio: median(ratios), longestGapMs: median(gaps) };
}
