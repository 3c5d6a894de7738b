// Build settings: read from the build environment in this one place, falling back to the local stack.
// A deployment's values live in its environment, never in the code.

// Written as `import.meta.env.X || default` so that a build with the variable set carries that value
// alone: the bundler folds the fallback away.

/** Everything the build fixes for the client; start-up hands it to every feature through the context. */
export interface Settings {
  readonly gameServerUrl: string; // the game server endpoint (Socket.IO, default path and namespace)
  readonly gameServerHost: string; // its host and port, as a sign-in message names it; '' when no URL
  readonly rpcUrl: string; // the chain node's JSON-RPC WebSocket; its path may carry an access key, so never logged whole
  readonly obuToken: string; // the OBU token contract
  readonly obuAbi: readonly string[]; // the token's interface as the client reads it
  readonly gameServerAddress: string; // the game server's own chain account; '' when not known
  readonly reconnectionDelayMs: number; // the server link's first reconnection delay
}

const gameServerUrl = import.meta.env.VITE_GAME_SERVER_URL || 'http://127.0.0.1:3000';

export const BUILD_SETTINGS: Settings = {
  gameServerUrl,
  gameServerHost: hostOf(gameServerUrl),
  rpcUrl: import.meta.env.VITE_WS_RPC_URL || 'ws://127.0.0.1:8545',
  // the default is the token's address on a fresh local chain
  obuToken: import.meta.env.VITE_OBU_TOKEN || '0x5FbDB2315678afecb367f032d93F642f64180aa3',
  obuAbi: ['function balanceOf(address) view returns (uint256)'],
  // a confirmation warns of any spender or recipient other than this account
  gameServerAddress: import.meta.env.VITE_GAME_SERVER_ADDRESS || '',
  // a test build may shorten it; a deployment keeps 1000
  reconnectionDelayMs: wholeMs(import.meta.env.VITE_RECONNECTION_DELAY_MS, 1000),
};

/** A setting of whole milliseconds; anything but digits keeps the default. */
export function wholeMs(setting: string | undefined, fallback: number): number {
  return setting !== undefined && /^\d{1,7}$/.test(setting) ? Number(setting) : fallback;
}

/** A URL reduced to what may be logged: scheme, host and port, never its path or query. */
export function loggableEndpoint(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}`;
  } catch {
    return '(unparseable endpoint)';
  }
}

/** The host (and port) of an endpoint, as a sign-in message names it; '' when the endpoint is no URL. */
export function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '';
  }
}
