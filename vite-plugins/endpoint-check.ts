// A built client refuses endpoints on a plain link: whoever sits on an unencrypted connection can
// rewrite what the game server asks the wallet to sign and send, with the power of a malicious server.
// Loopback hosts stay allowed, so a build against the local stack still works. It refuses as well any
// endpoint that the library connecting to it could read as another host than the one checked here.
import { io } from 'socket.io-client';
import type { Plugin } from 'vite';
import { buildEndpoints } from './endpoints.ts';

/**
 * The mode of the browser tests' build (local/testing/build.ts): its endpoints are stand-ins on reserved,
 * unreachable hosts, which the test server swaps for loopback ones as it serves the files.
 */
export const TEST_BUILD_MODE = 'test';

export type EndpointSetting = 'VITE_GAME_SERVER_URL' | 'VITE_WS_RPC_URL';

const ENCRYPTED = new Set(['https:', 'wss:']);
const PLAIN = new Set(['http:', 'ws:']);

/** The URL parser has already written any IPv4 form (127.1, 0x7f.1, 2130706433) as four decimal parts. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The host and port socket.io-client connects to for this URL, called as the client calls it, in the form
 * URL gives `host`; null when it cannot read the URL. It reads the options the library sets from the URL
 * as its manager opens, with no transport to open: nothing is connected.
 */
export function socketLibraryHost(url: string): string | null {
  let socket;
  try {
    socket = io(url, { autoConnect: false, forceNew: true, reconnection: false, transports: [] });
  } catch {
    return null;
  }
  const manager = socket.io;
  manager.on('error', () => {}); // with no transport, the engine reports that instead of connecting
  try {
    manager.open();
    const { hostname, port, secure } = manager.opts;
    if (!hostname) return null;
    // the library's transport brackets a host with a colon in it, and the platform parses that URL again
    const host = hostname.includes(':') ? `[${hostname}]` : hostname;
    return new URL(`${secure ? 'wss' : 'ws'}://${host}:${String(port)}/`).host;
  } catch {
    return null;
  } finally {
    socket.close();
  }
}

/**
 * How the library that connects to each endpoint reads its host and port: the game server's is read by
 * socket.io-client's own parser, the chain node's by the platform's WebSocket, which parses as URL does.
 */
const CONNECTED_HOST: Record<EndpointSetting, (url: string) => string | null> = {
  VITE_GAME_SERVER_URL: socketLibraryHost,
  VITE_WS_RPC_URL: (url) => new URL(url).host,
};

/** Why this setting's value may not go into a build, or null when it may. Names only scheme and host: a path may hold an access key. */
export function endpointProblem(setting: EndpointSetting, url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return `${setting} is not a URL`;
  }
  const where = `${u.protocol}//${u.host}`;
  if (!ENCRYPTED.has(u.protocol) && !PLAIN.has(u.protocol)) return `${setting} must be an https: or wss: URL, not ${u.protocol}`;
  // socket.io-client takes any other spelling (upper case, one slash, a leading blank) as relative to the page
  const prefix = `${u.protocol}//`;
  if (!url.startsWith(prefix)) return `${setting} must begin with "${prefix}", in lower case with nothing before it`;
  if (url.includes('\\')) return `${setting} holds a backslash, which URL parsers read in different ways (as "/", or as part of the host); write "/"`;
  const authority = url.slice(prefix.length).split(/[/?#]/, 1)[0];
  if (authority.includes('@') || u.username !== '' || u.password !== '') {
    return `${setting} holds a user name or password ("user@" or "user:pass@"), which the libraries read in different ways; put no credentials in an endpoint's host part`;
  }
  const connected = CONNECTED_HOST[setting](url);
  if (connected !== u.host) {
    return connected === null
      ? `${setting} (${where}) cannot be read by the library that connects to it`
      : `${setting} (${where}) would be reached at ${connected} by the library that connects to it; write it so that both read one host`;
  }
  if (ENCRYPTED.has(u.protocol) || isLoopbackHost(u.hostname)) return null;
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
