import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceWorkerSource } from './service-worker';
import { buildWithSettings } from './test-build';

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
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(policy).toContain('connect-src https://game.example.org:3000 wss://game.example.org:3000 wss://etc-node.example.org;');
    expect(policy).toContain("script-src 'self';");
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    expect(html.match(/<script\b[^>]*>/g)?.every((tag) => / src="[^"]+"/.test(tag))).toBe(true);
    // the verifier page lies under the same policy, and loads no code of the client's
    const verifier = await read('verify.html');
    expect(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(verifier)?.[1]).toBe(policy);
    expect(verifier.match(/(?:src|href)="\/assets\/[^"]+"/g)?.some((ref) => ref.includes('/assets/main-'))).toBe(false);
    for (const file of ['index.html', 'verify.html', '_headers', 'sw.js']) expect(await read(file), file).not.toContain(ACCESS_KEY);
    expect(await read('_headers')).toContain("Content-Security-Policy: frame-ancestors 'none'");
  });

  it('lists every file of the site in its service worker, except the worker itself and the host headers', async () => {
    const all = (await readdir(out, { recursive: true, withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(out.length + 1).split('\\').join('/'));
    const listed = JSON.parse(/^const SHELL_FILES = (.*);$/m.exec(await read('sw.js'))?.[1] ?? '[]') as string[];
    expect(listed.sort()).toEqual(all.filter((f) => f !== 'sw.js' && f !== '_headers').sort());
    expect(listed).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'icons/icon-512.png', 'icons/icon-maskable-512.png']));
    expect(listed.some((f) => /^assets\/keystore-worker-.+\.js$/.test(f))).toBe(true);
    expect(listed.some((f) => /^assets\/wallet-code-.+\.js$/.test(f))).toBe(true); // fetched after the first paint, offline too
  });

  it('links the manifest and icons from the page, and the manifest names files that exist', async () => {
    const html = await read('index.html');
    expect(html).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest"/);
    expect(html).toMatch(/<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon\.png"/);
    const manifest = JSON.parse(await read('manifest.webmanifest')) as { icons: { src: string; purpose: string }[]; display: string };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((i) => i.purpose)).toContain('maskable');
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
    expect(cacheName(serviceWorkerSource(TEMPLATE, [shell[0], { fileName: 'icons/icon-192.png', content: new Uint8Array([1, 2, 4]) }]))).not.toBe(base);
    expect(cacheName(serviceWorkerSource(TEMPLATE, [shell[0], { ...shell[1], fileName: 'icons/icon-193.png' }]))).not.toBe(base);
  });

  it('refuses a template that lost one of its lines', () => {
    expect(() => serviceWorkerSource("const CACHE_NAME = 'x';\n", shell)).toThrow(/SHELL_FILES/);
  });
});
