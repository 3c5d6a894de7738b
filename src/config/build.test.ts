import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildWithSettings } from '../../vite-plugins/test-build';

const SETTINGS = {
  VITE_GAME_SERVER_URL: 'wss://game.example.org:3000',
  VITE_WS_RPC_URL: 'wss://etc-node.example.org/v1/access-key-123',
  VITE_OBU_TOKEN: '0x1234567890AbcdEF1234567890aBcdef12345678',
  VITE_GAME_SERVER_ADDRESS: '0x9876543210aBCDef9876543210AbCDEf98765432',
};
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
    expect(LOCAL_DEFAULTS.filter((local) => js.includes(local))).toEqual([]);
  });
});

describe('a build with an endpoint on a plain link', () => {
  it.each([
    [{ VITE_WS_RPC_URL: 'ws://etc-node.example.org/v1/access-key-123' }, 'VITE_WS_RPC_URL (ws://etc-node.example.org) is not encrypted'],
    [{ VITE_GAME_SERVER_URL: 'http://game.example.org:3000' }, 'VITE_GAME_SERVER_URL (http://game.example.org:3000) is not encrypted'],
    [{ VITE_GAME_SERVER_URL: 'ws://192.168.1.20:3000', VITE_WS_RPC_URL: 'ws://127.0.0.1:8545' }, 'VITE_GAME_SERVER_URL (ws://192.168.1.20:3000)'],
  ])('fails, naming the setting: %j', { timeout: 60_000 }, async (plain, message) => {
    const build = buildWithSettings({ ...SETTINGS, ...plain }, 'obu-build-plain-');
    await expect(build).rejects.toThrow(message);
    await expect(build).rejects.not.toThrow('access-key-123');
  });
});
