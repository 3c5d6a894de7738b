// A built client refuses endpoints on a plain link: whoever sits on an unencrypted connection can
// rewrite what the game server asks the wallet to sign and send, with the power of a malicious server.
// Loopback hosts stay allowed, so a build against the local stack still works.
import type { Plugin } from 'vite';
import { buildEndpoints } from './endpoints.ts';

/**
 * The mode of the browser tests' build (local/testing/build.ts): its endpoints are stand-ins on reserved,
 * unreachable hosts, which the test server swaps for loopback ones as it serves the files.
 */
export const TEST_BUILD_MODE = 'test';

const ENCRYPTED = new Set(['https:', 'wss:']);
const PLAIN = new Set(['http:', 'ws:']);

/** The URL parser has already written any IPv4 form (127.1, 0x7f.1, 2130706433) as four decimal parts. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Why this setting's value may not go into a build, or null when it may. Names only scheme and host: a path may hold an access key. */
export function endpointProblem(setting: string, url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return `${setting} is not a URL`;
  }
  const where = `${u.protocol}//${u.host}`;
  if (ENCRYPTED.has(u.protocol)) return null;
  if (!PLAIN.has(u.protocol)) return `${setting} must be an https: or wss: URL, not ${u.protocol}`;
  if (isLoopbackHost(u.hostname)) return null;
  return `${setting} (${where}) is not encrypted: a build may use http: or ws: only on a loopback host (127.0.0.0/8, ::1, localhost); use https: or wss:`;
}

/** Fails `vite build` (every mode but the browser tests') on the first setting that fails the rule. */
export function endpointCheckPlugin(): Plugin {
  return {
    name: 'obu-endpoint-check',
    apply: 'build',
    configResolved(config) {
      if (config.mode === TEST_BUILD_MODE) return;
      const { gameServerUrl, rpcUrl } = buildEndpoints(config.env);
      const problem = endpointProblem('VITE_GAME_SERVER_URL', gameServerUrl) ?? endpointProblem('VITE_WS_RPC_URL', rpcUrl);
      if (problem) throw new Error(problem);
    },
  };
}
