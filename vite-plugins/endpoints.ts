// The two endpoints the page may reach, read from the build environment the way src/config/settings.ts
// reads them (the same local defaults when unset), reduced to the forms a Content-Security-Policy names.

export const LOCAL_GAME_SERVER_URL = 'http://127.0.0.1:3000';
export const LOCAL_WS_RPC_URL = 'ws://127.0.0.1:8545';

export interface Endpoints {
  gameServerUrl: string;
  rpcUrl: string;
}

/** The endpoints of a build, from its loaded environment (Vite's config.env, which process.env overrides). */
export function buildEndpoints(env: Record<string, string | undefined>): Endpoints {
  return {
    gameServerUrl: env.VITE_GAME_SERVER_URL || LOCAL_GAME_SERVER_URL,
    rpcUrl: env.VITE_WS_RPC_URL || LOCAL_WS_RPC_URL,
  };
}

const SOCKET_TWIN: Record<string, string> = { 'http:': 'ws:', 'https:': 'wss:', 'ws:': 'http:', 'wss:': 'https:' };

/**
 * Scheme, host and port only: a path may carry an access key (the chain node's does), and a host source
 * without a path matches every path on that origin anyway.
 */
export function originOf(url: string): string {
  const u = new URL(url);
  if (!(u.protocol in SOCKET_TWIN)) throw new Error(`not an http(s) or ws(s) endpoint: ${u.protocol}//${u.host}`);
  return `${u.protocol}//${u.host}`;
}

/** The same origin in the other transport's scheme: Socket.IO polls over http(s) and upgrades to ws(s). */
export function socketTwin(url: string): string {
  const u = new URL(originOf(url));
  return `${SOCKET_TWIN[u.protocol]}//${u.host}`;
}

/** The connect-src sources: the game server in both schemes, then the chain node's origin. */
export function connectSources({ gameServerUrl, rpcUrl }: Endpoints): string[] {
  const game = originOf(gameServerUrl);
  const sources = game.startsWith('http') ? [game, socketTwin(game)] : [socketTwin(game), game];
  const rpc = originOf(rpcUrl);
  return sources.includes(rpc) ? sources : [...sources, rpc];
}
