import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../src/config/settings';
import { buildEndpoints, connectSources } from './endpoints';
import { contentSecurityPolicy, withPolicy } from './csp';

describe('connect-src from the build settings', () => {
  it.each([
    ['http://127.0.0.1:3000', 'ws://127.0.0.1:8545', ['http://127.0.0.1:3000', 'ws://127.0.0.1:3000', 'ws://127.0.0.1:8545']],
    ['wss://game.example.org:3000', 'wss://node.example.org/v1/KEY', ['https://game.example.org:3000', 'wss://game.example.org:3000', 'wss://node.example.org']],
    ['https://game.example.org/chat', 'wss://node.example.org:8443/KEY?x=1#y', ['https://game.example.org', 'wss://game.example.org', 'wss://node.example.org:8443']],
    ['ws://10.0.0.1:3000', 'ws://10.0.0.1:3000/rpc', ['http://10.0.0.1:3000', 'ws://10.0.0.1:3000']],
  ])('%s and %s', (gameServerUrl, rpcUrl, expected) => {
    // Order counts: http(s) before ws(s) for the game server, then the node. In the last row the
    // node's origin equals the game server's ws: source, so two entries remain, not three.
    expect(connectSources({ gameServerUrl, rpcUrl })).toEqual(expected);
  });

  it.each(['not a url', 'ftp://game.example.org', 'javascript:alert(1)'])('refuses %s rather than write a broken policy', (gameServerUrl) => {
    // The first value fails in the URL parser; the other two parse and are refused by originOf for
    // their scheme.
    expect(() => connectSources({ gameServerUrl, rpcUrl: 'ws://127.0.0.1:8545' })).toThrow();
  });

  it('falls back to the same local endpoints as the client itself', () => {
    expect(buildEndpoints(import.meta.env)).toEqual({ gameServerUrl: BUILD_SETTINGS.gameServerUrl, rpcUrl: BUILD_SETTINGS.rpcUrl });
    expect(buildEndpoints({ VITE_GAME_SERVER_URL: '', VITE_WS_RPC_URL: '' })).toEqual(buildEndpoints({}));
  });
});

describe('the policy in the page', () => {
  // The quote in the RPC path would show up in the policy if more than the origin were used.
  const policy = contentSecurityPolicy({ gameServerUrl: 'http://127.0.0.1:3000', rpcUrl: 'ws://127.0.0.1:8545/a"b' });

  it('goes right after the charset, ahead of any script', () => {
    const html = '<html><head>\n<meta charset="UTF-8" />\n<script type="module" src="/a.js"></script></head></html>';
    const out = withPolicy(html, policy);
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
    // Without a charset declaration the tag goes directly after the opening head tag.
    expect(withPolicy('<html><head><title>t</title></head></html>', policy)).toMatch(/^<html><head>\s*<meta http-equiv/);
  });

  it('has no inline, eval or framing allowance, and names no path', () => {
    expect(policy).not.toMatch(/unsafe-|\*|frame-ancestors|data:|blob:/);
    expect(policy).not.toContain('a"b');
  });
});
