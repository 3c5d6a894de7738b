import http from 'node:http';
import https from 'node:https';
import { PassThrough } from 'node:stream';
import { io } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { endpointProblem, type EndpointSetting } from './endpoint-check';

const SETTINGS: EndpointSetting[] = ['VITE_GAME_SERVER_URL', 'VITE_WS_RPC_URL'];

const TAKEN_OR_NOT: [string, boolean][] = [
  ['wss://etc-node.example.org/v1/KEY', true],
  ['https://game.example.org:3000', true],
  ['http://127.0.0.1:3000', true],
  ['ws://127.0.0.1:8545', true],
  ['ws://127.45.6.7:8545', true], // all of 127.0.0.0/8
  ['http://127.1:3000', true], // the URL parser reads short and hex IPv4 forms as what they are
  ['http://0x7f000001:3000', true],
  ['ws://[::1]:8545', true],
  ['ws://[0:0:0:0:0:0:0:1]:8545', true],
  ['http://localhost:3000', true],
  ['ws://LOCALHOST:8545', true],
  ['https://game.example.org:443/', true], // the default port written out
  ['wss://etc-node.example.org:8443/v1/KEY?x=1', true],
  ['http://[::1]:3000/[x]', true], // brackets in the path after a bracketed host are read alike
  ['ws://etc-node.example.org/v1/KEY', false],
  ['http://game.example.org:3000', false],
  ['ws://10.0.0.1:8545', false],
  ['ws://128.0.0.1:8545', false],
  ['ws://[::2]:8545', false],
  ['ws://[::ffff:127.0.0.1]:8545', false], // loopback only through an IPv4 mapping: not taken
  ['ws://localhost.example.org:8545', false],
  ['ws://127.0.0.1.example.org:8545', false],
];

describe('which endpoints a build takes', () => {
  it.each(TAKEN_OR_NOT)('%s: %s', (url, taken) => {
    for (const setting of SETTINGS) expect([setting, endpointProblem(setting, url) === null]).toEqual([setting, taken]);
  });

  // The row without a scheme still parses: everything before :8545 is read as the protocol, so it
  // gets the wrong-scheme message, not the one for an unparsable URL.
  it.each([
    ['ws://etc-node.example.org/v1/SECRET-KEY', 'VITE_WS_RPC_URL (ws://etc-node.example.org) is not encrypted'],
    ['ftp://game.example.org', 'VITE_WS_RPC_URL must be an https: or wss: URL, not ftp:'],
    ['etc-node.example.org:8545', 'VITE_WS_RPC_URL must be an https: or wss: URL, not etc-node.example.org:'],
    ['not a url', 'VITE_WS_RPC_URL is not a URL'],
  ])('%s is refused naming the setting, never the path', (url, start) => {
    // An accepted URL becomes '' here and fails the prefix check.
    const problem = endpointProblem('VITE_WS_RPC_URL', url) ?? '';
    expect(problem.startsWith(start)).toBe(true);
    expect(problem).not.toContain('SECRET');
  });
});

describe('endpoints that the connecting library could read as another host', () => {
  const BACKSLASH = 'holds a backslash';
  const USER_INFO = 'holds a user name or password';
  const SPELLING = 'must begin with';

  // [url, why both settings refuse it]
  it.each([
    ['http://127.0.0.1\\@evil.example', BACKSLASH],
    ['ws://127.0.0.1:3000\\@evil.example:3000', BACKSLASH],
    ['wss://etc-node.example.org\\v1\\SECRET', BACKSLASH], // even as a path separator on an encrypted link
    ['https://game.example.org/?next=a\\SECRET', BACKSLASH],
    ['http://user@127.0.0.1:3000', USER_INFO],
    ['wss://user:SECRET@etc-node.example.org/v1/KEY', USER_INFO],
    ['https://@game.example.org', USER_INFO], // empty, yet still a user-info part
    ['http://:@127.0.0.1:3000', USER_INFO],
    ['ws://127.0.0.1:8545@etc-node.example.org', USER_INFO], // the host comes after the "@"
    ['http://a@b@evil.example', USER_INFO],
    ['http://127.0.0.1:3000\t@evil.example', USER_INFO], // the URL parser drops the tab
    ['HTTP://127.0.0.1:3000', SPELLING], // read relative to the page by the socket library
    ['Wss://etc-node.example.org/v1/SECRET', SPELLING],
    ['http:/127.0.0.1:3000', SPELLING],
    ['http:127.0.0.1:3000', SPELLING],
    [' wss://etc-node.example.org/v1/SECRET', SPELLING],
  ])('%j is refused for both settings: %s', (url, why) => {
    for (const setting of SETTINGS) {
      const problem = endpointProblem(setting, url) ?? '';
      expect(problem.startsWith(`${setting} ${why}`)).toBe(true);
      expect(problem).not.toMatch(/SECRET|KEY|evil/);
    }
  });

  // the socket library reads a host with brackets anywhere after it by cutting its first and last character
  it.each([
    ['http://127.0.0.1:3000/[]', '27.0.0.0:3000'],
    ['http://localhost:3000/?room=[1]', 'ocalhos:3000'],
    ['https://game.example.org/chat#[top]', 'ame.example.or'],
  ])('the game server at %s is refused: the socket library would reach %s', (url, reached) => {
    expect(endpointProblem('VITE_GAME_SERVER_URL', url)).toContain(`would be reached at ${reached} by the library that connects to it`);
    expect(endpointProblem('VITE_WS_RPC_URL', url)).toBeNull(); // the chain node's WebSocket reads it as URL does
  });

  it('refuses a game server URL the socket library cannot read, naming no path', () => {
    const long = `wss://game.example.org/${'SECRET'.repeat(2000)}`;
    expect(endpointProblem('VITE_GAME_SERVER_URL', long)).toBe('VITE_GAME_SERVER_URL (wss://game.example.org) cannot be read by the library that connects to it');
  });
});

/** An agent that writes down where a request would connect to and connects nowhere. */
function recordingAgent(secure: boolean, seen: (at: string) => void): http.Agent {
  const Base = secure ? https.Agent : http.Agent;
  return new (class extends Base {
    override createConnection(options: http.ClientRequestArgs, callback?: (err: Error | null, stream: PassThrough) => void) {
      seen(`${options.host}:${options.port}`);
      callback?.(new Error('not connected in tests'), new PassThrough());
      return undefined;
    }
  })();
}

/** Opens each endpoint with the library that connects to it in the client (ethers, in Node, on `ws`), and returns a closer. */
const OPEN: Record<EndpointSetting, (url: string, agent: http.Agent) => () => void> = {
  VITE_GAME_SERVER_URL: (url, agent) => {
    // typed as string | boolean, the option is handed to Node's request as its agent
    const socket = io(url, { forceNew: true, reconnection: false, transports: ['websocket'], agent: agent as unknown as string });
    socket.on('connect_error', () => {});
    return () => socket.close();
  },
  VITE_WS_RPC_URL: (url, agent) => {
    const ws = new WebSocket(url, { agent });
    ws.on('error', () => {});
    return () => ws.terminate();
  },
};

/** The host and port the endpoint's own library would connect to. */
async function connectsTo(setting: EndpointSetting, url: string): Promise<string> {
  let close = () => {};
  const at = new Promise<string>((resolve) => {
    close = OPEN[setting](url, recordingAgent(/^(https|wss):/.test(url), resolve));
  });
  try {
    return await at;
  } finally {
    close();
  }
}

describe('where the libraries connect', () => {
  const taken = TAKEN_OR_NOT.filter(([, ok]) => ok).map(([url]) => url);

  it.each(taken)('%s is reached at the host and port the check read, by both libraries', async (url) => {
    const u = new URL(url);
    const read = `${u.hostname.replace(/^\[(.*)\]$/, '$1')}:${u.port || (/^(https|wss):/.test(url) ? 443 : 80)}`;
    for (const setting of SETTINGS) expect([setting, await connectsTo(setting, url)]).toEqual([setting, read]);
  });

  it.each([
    ['http://127.0.0.1\\@evil.example', 'evil.example:80'],
    ['ws://127.0.0.1:3000\\@evil.example:3000', 'evil.example:3000'],
    ['http://127.0.0.1:3000/[]', '27.0.0.0:3000'],
    ['https://game.example.org/?room=[1]', 'ame.example.or:443'],
  ])('the refused game server %s would have been reached at %s', async (url, elsewhere) => {
    expect(endpointProblem('VITE_GAME_SERVER_URL', url)).not.toBeNull();
    expect(await connectsTo('VITE_GAME_SERVER_URL', url)).toBe(elsewhere);
  });
});
