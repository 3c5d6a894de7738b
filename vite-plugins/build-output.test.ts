import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SKIP_WAITING } from '../src/platform/worker-updates';
import { serviceWorkerSource } from './service-worker';
import { buildWithSettings } from './test-build';

/**
 * Sits in the path of the RPC URL, the part originOf drops, so finding this text in a checked file
 * means a whole URL got through.
 */
const ACCESS_KEY = 'access-key-5d41402abc';
const SETTINGS = {
  VITE_GAME_SERVER_URL: 'wss://game.example.org:3000',
  VITE_WS_RPC_URL: `wss://etc-node.example.org/v1/${ACCESS_KEY}`,
};

describe('a deployment build', () => {
  let out = '';
  const read = (file: string) => readFile(join(out, file), 'utf8');

  beforeAll(async () => {
    out = await buildWithSettings(SETTINGS, 'obu-build-plugins-');
  }, 60_000);
  afterAll(() => rm(out, { recursive: true, force: true }));

  it('carries a policy for exactly its endpoints, without the access key, and no inline script', async () => {
    const html = await read('index.html');
    // The capture ends at the first double quote. Without a tag the policy is '' and the next
    // expectation fails.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    // The wss: game server yields its https: twin first, then itself; the node is cut to its
    // origin, without /v1/. The closing semicolon proves that no further source follows.
    expect(policy).toContain('connect-src https://game.example.org:3000 wss://game.example.org:3000 wss://etc-node.example.org;');
    expect(policy).toContain("script-src 'self';");
    // A meta policy governs only what comes after it in the document.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // A page without any script tag gives undefined, not true, so this also fails when the
    // client's script is missing.
    expect(html.match(/<script\b[^>]*>/g)?.every((tag) => / src="[^"]+"/.test(tag))).toBe(true);
    // the verifier page lies under the same policy, and loads no code of the client's
    const verifier = await read('verify.html');
    expect(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(verifier)?.[1]).toBe(policy);
    expect(verifier.match(/(?:src|href)="\/assets\/[^"]+"/g)?.some((ref) => ref.includes('/assets/main-'))).toBe(false);
    for (const file of ['index.html', 'verify.html', '_headers', 'sw.js']) expect(await read(file), file).not.toContain(ACCESS_KEY);
    expect(await read('_headers')).toContain("Content-Security-Policy: frame-ancestors 'none'");
  });

  it('lists every file of the site in its service worker, except the worker itself, the host headers and the large icons', async () => {
    const all = (await readdir(out, { recursive: true, withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(out.length + 1).split('\\').join('/'));
    const listed = Object.keys(shellFiles(await read('sw.js')));
    const unlisted = ['sw.js', '_headers', 'icons/icon-512.png', 'icons/icon-maskable-512.png'];
    expect(all).toEqual(expect.arrayContaining(unlisted));
    expect(listed.sort()).toEqual(all.filter((f) => !unlisted.includes(f)).sort());
    expect(listed).toEqual(expect.arrayContaining(['index.html', 'verify.html', 'manifest.webmanifest', 'icons/icon-192.png']));
    expect(listed.some((f) => /^assets\/keystore-worker-.+\.js$/.test(f))).toBe(true);
    expect(listed.some((f) => /^assets\/wallet-code-.+\.js$/.test(f))).toBe(true); // fetched after the first paint, offline too
  });

  it('installs the content-hashed files from the HTTP cache and asks again only for what each release rewrites', async () => {
    const { requests } = await installWorker(await read('sw.js'));
    const modes = Object.fromEntries(requests.map((r) => [new URL(r.url).pathname.slice(1), r.cache]));
    expect(Object.keys(modes).sort()).toEqual(Object.keys(shellFiles(await read('sw.js'))).sort());
    const byKind = (pattern: RegExp) => [...new Set(Object.entries(modes).filter(([f]) => pattern.test(f)).map(([, m]) => m))];
    expect(byKind(/^assets\//)).toEqual(['default']);
    expect(Object.entries(modes).filter(([, m]) => m === 'reload').map(([f]) => f).sort()).toEqual(['index.html', 'manifest.webmanifest', 'verify.html']);
    expect(byKind(/^icons\//)).toEqual(['no-cache']);
  });

  it('takes over from the build before it only when a page asks', async () => {
    const worker = await installWorker(await read('sw.js'));
    expect(worker.skippedWaiting()).toBe(0);
    worker.message('hello');
    expect(worker.skippedWaiting()).toBe(0);
    worker.message(SKIP_WAITING);
    expect(worker.skippedWaiting()).toBe(1);
  });

  it('tells hosts to keep the hashed files for good and to ask again for the files each release rewrites', async () => {
    const blocks = hostHeaderBlocks(await read('_headers'));
    expect(blocks.get('/assets/*')).toEqual(['Cache-Control: public, max-age=31536000, immutable']);
    for (const path of ['/', '/index.html', '/verify.html', '/sw.js', '/manifest.webmanifest']) expect(blocks.get(path), path).toEqual(['Cache-Control: no-cache']);
    expect(blocks.get('/*')).toContain("Content-Security-Policy: frame-ancestors 'none'");
  });

  it('links the manifest and icons from the page, and the manifest names files that exist', async () => {
    const html = await read('index.html');
    expect(html).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest"/);
    expect(html).toMatch(/<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon\.png"/);
    const manifest = JSON.parse(await read('manifest.webmanifest')) as { icons: { src: string; purpose: string }[]; display: string };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((i) => i.purpose)).toContain('maskable');
    // join keeps a src with a leading slash inside the build folder; a missing icon rejects the
    // read.
    for (const { src } of manifest.icons) await expect(readFile(join(out, src))).resolves.toBeTruthy();
  });
});

describe('the cache name', () => {
  const TEMPLATE = "const CACHE_NAME = 'x';\nconst SHELL_FILES = [];\n";
  const cacheName = (source: string) => /CACHE_NAME = '([^']+)'/.exec(source)?.[1];
  const shell = [
    { fileName: 'index.html', content: '<html>a</html>' },
    { fileName: 'icons/icon-192.png', content: new Uint8Array([1, 2, 3]) },
  ];

  it('is the same for the same files in any order, and new when any byte or name changes', () => {
    const base = cacheName(serviceWorkerSource(TEMPLATE, shell));
    expect(cacheName(serviceWorkerSource(TEMPLATE, [...shell].reverse()))).toBe(base);
    // Only the last byte differs, 3 against 4; the next case keeps the bytes and changes only the
    // name.
    expect(cacheName(serviceWorkerSource(TEMPLATE, [shell[0], { fileName: 'icons/icon-192.png', content: new Uint8Array([1, 2, 4]) }]))).not.toBe(base);
    expect(cacheName(serviceWorkerSource(TEMPLATE, [shell[0], { ...shell[1], fileName: 'icons/icon-193.png' }]))).not.toBe(base);
  });

  it('refuses a template that lost one of its lines', () => {
    // The CACHE_NAME line is still there, so the first fill succeeds and the error comes from the
    // second, whose pattern appears in the message.
    expect(() => serviceWorkerSource("const CACHE_NAME = 'x';\n", shell)).toThrow(/SHELL_FILES/);
  });
});

const shellFiles = (sw: string) => JSON.parse(/^const SHELL_FILES = (.*);$/m.exec(sw)?.[1] ?? '{}') as Record<string, string>;

/** The built worker run against a stand-in worker scope: its install's requests, and its answer to a page's message. */
async function installWorker(source: string) {
  const listeners = new Map<string, (event: unknown) => void>();
  const requests: Request[] = [];
  let skipped = 0;
  const self = {
    location: new URL('https://client.example.org/sw.js'),
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    skipWaiting: () => ((skipped += 1), Promise.resolve()),
  };
  const caches = { open: () => Promise.resolve({ addAll: (all: Request[]) => (requests.push(...all), Promise.resolve()) }) };
  runInNewContext(source, { self, caches, Request, URL });
  const waits: Promise<unknown>[] = [];
  listeners.get('install')?.({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
  await Promise.all(waits);
  return {
    requests,
    message: (data: unknown) => listeners.get('message')?.({ data, waitUntil: (p: Promise<unknown>) => waits.push(p) }),
    skippedWaiting: () => skipped,
  };
}

/** A `_headers` file's blocks: each path with its header lines. */
function hostHeaderBlocks(text: string): Map<string, string[]> {
  const blocks = new Map<string, string[]>();
  let current: string[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    if (line.startsWith(' ')) current.push(line.trim());
    else blocks.set(line.trim(), (current = []));
  }
  return blocks;
}
