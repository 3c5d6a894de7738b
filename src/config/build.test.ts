import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { buildWithSettings } from '../../vite-plugins/test-build';

const SETTINGS = {
  VITE_GAME_SERVER_URL: 'wss://game.example.org:3000',
  VITE_WS_RPC_URL: 'wss://etc-node.example.org/v1/access-key-123',
  VITE_OBU_TOKEN: '0x1234567890AbcdEF1234567890aBcdef12345678',
  VITE_GAME_SERVER_ADDRESS: '0x9876543210aBCDef9876543210AbCDEf98765432',
};
/**
 * The fallbacks from settings.ts, the two URLs cut to host and port so that they match whatever
 * scheme stands before them.
 */
const LOCAL_DEFAULTS = ['127.0.0.1:3000', '127.0.0.1:8545', '0x5FbDB2315678afecb367f032d93F642f64180aa3'];

describe('a deployment build', () => {
  let out = '';
  afterAll(() => rm(out, { recursive: true, force: true }));

  it('writes a static site that names exactly the configured endpoints', { timeout: 60_000 }, async () => {
    out = await buildWithSettings(SETTINGS, 'obu-build-');
    expect(await readFile(join(out, 'index.html'), 'utf8')).toContain('<div id="app">');
    const files = await readdir(join(out, 'assets'));
    const js = (await Promise.all(files.filter((f) => f.endsWith('.js')).map((f) => readFile(join(out, 'assets', f), 'utf8')))).join('\n');
    // checked as flags, so that a failure does not print the whole bundle
    expect(Object.values(SETTINGS).filter((value) => !js.includes(value))).toEqual([]);
    // A hit here means a fallback survived in the bundle although its variable was set.
    expect(LOCAL_DEFAULTS.filter((local) => js.includes(local))).toEqual([]);
  });
});

describe('a build with an endpoint on a plain link', () => {
  it.each([
    [{ VITE_WS_RPC_URL: 'ws://etc-node.example.org/v1/access-key-123' }, 'VITE_WS_RPC_URL (ws://etc-node.example.org) is not encrypted'],
    [{ VITE_GAME_SERVER_URL: 'http://game.example.org:3000' }, 'VITE_GAME_SERVER_URL (http://game.example.org:3000) is not encrypted'],
    [{ VITE_GAME_SERVER_URL: 'ws://192.168.1.20:3000', VITE_WS_RPC_URL: 'ws://127.0.0.1:8545' }, 'VITE_GAME_SERVER_URL (ws://192.168.1.20:3000)'],
  ])('fails, naming the setting: %j', { timeout: 60_000 }, async (plain, message) => {
    // One promise serves both expectations, so the build runs only once per row.
    const build = buildWithSettings({ ...SETTINGS, ...plain }, 'obu-build-plain-');
    await expect(build).rejects.toThrow(message);
    // In the first two rows the RPC URL's path carries this key; the error may name the endpoint
    // but must not repeat the path.
    await expect(build).rejects.not.toThrow('access-key-123');
  });
});

describe('a build with an endpoint the connecting library could read as another host', () => {
  it.each([
    [{ VITE_GAME_SERVER_URL: 'http://127.0.0.1\\@evil.example' }, 'VITE_GAME_SERVER_URL holds a backslash'],
    [{ VITE_WS_RPC_URL: 'wss://user:pass-456@etc-node.example.org/v1/access-key-123' }, 'VITE_WS_RPC_URL holds a user name or password'],
    [{ VITE_GAME_SERVER_URL: 'http://127.0.0.1:3000/[]' }, 'VITE_GAME_SERVER_URL (http://127.0.0.1:3000) would be reached at 27.0.0.0:3000'],
  ])('fails, naming the setting and none of its secrets: %j', { timeout: 60_000 }, async (apart, message) => {
    const build = buildWithSettings({ ...SETTINGS, ...apart }, 'obu-build-apart-');
    await expect(build).rejects.toThrow(message);
    await expect(build).rejects.not.toThrow(/access-key-123|pass-456|evil/);
  });
});

describe('what the page loads before its first paint', () => {
  const ROOT = fileURLToPath(new URL('../..', import.meta.url));
  const library = (chunk: Rolldown.OutputChunk) => Object.keys(chunk.modules).filter((id) => id.includes('/node_modules/ethers/'));

  it('holds none of the wallet library, the hand records and dialogs, the seat dragging, the turn clock, the turn alert signals, the table voice and focus keeping, the game of tic-tac-toe or the update watch of the service worker, which come in chunks of their own that the entry fetches later; no chunk holds test code', { timeout: 60_000 }, async () => {
    // as shipped: under vitest's NODE_ENV=test a build is no production one, and leaves the worker's registration out
    const testEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    const result = await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { write: false } }).finally(() => {
      process.env.NODE_ENV = testEnv;
    });
    const output = (Array.isArray(result) ? result : [result as Rolldown.RolldownOutput]).flatMap((r) => r.output);
    const chunks = new Map(output.flatMap((o) => (o.type === 'chunk' ? [[o.fileName, o] as const] : [])));
    const entry = [...chunks.values()].find((c) => c.isEntry);
    if (!entry) throw new Error('the build has no entry chunk');
    // the entry with every chunk it imports, each fetched before the entry runs
    const first = new Set<string>();
    const visit = (name: string) => {
      if (first.has(name)) return;
      first.add(name);
      chunks.get(name)?.imports.forEach(visit);
    };
    visit(entry.fileName);
    const html = output.find((o) => o.fileName === 'index.html');
    const fetched = [...String(html?.type === 'asset' ? html.source : '').matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(fetched.filter((file) => !first.has(file))).toEqual([]);
    // the first few of the library's modules, if any: a failure need not list the whole library
    expect([...first].flatMap((name) => library(chunks.get(name) as Rolldown.OutputChunk)).slice(0, 3)).toEqual([]);

    const later = entry.dynamicImports.map((name) => chunks.get(name) as Rolldown.OutputChunk);
    expect(later.map((c) => [c.name, library(c).length > 0]).sort()).toEqual([
      ['hand-dialogs', false], ['new-version', false], ['table-extras', false], ['tic-tac-toe', false], ['wallet-code', true],
    ]);
    const dialogCode = (c: Rolldown.OutputChunk) =>
      Object.keys(c.modules).filter((id) => /(fairness\/(hand-check|verification-dialogs|deck-procedure|record-store)|poker\/(seat-drag|turn-clock|turn-signals|table-voice|bar-focus)|platform\/(attention|worker-updates)|shell\/new-version|tictactoe\/tic-tac-toe)\.ts$/.test(id));
    expect([...first].flatMap((name) => dialogCode(chunks.get(name) as Rolldown.OutputChunk))).toEqual([]);
    // the curve whose smaller tables the wallet sets up is the one the wallet library signs with: a
    // second copy would leave the library's default tables in place
    const curves = [...chunks.values()].flatMap((c) => Object.keys(c.modules)).filter((id) => /@noble\/curves\/(esm\/)?secp256k1\.js$/.test(id));
    expect(new Set(curves).size).toBe(1);
    // no fake, fixture or test of any kind reaches a chunk
    const testCode = [...chunks.values()].flatMap((c) => Object.keys(c.modules).filter((id) => /\/src\/test-support\/|\.test\.ts$/.test(id)));
    expect(testCode).toEqual([]);
  });
});
