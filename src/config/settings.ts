// Build settings: read from the build environment, falling back to the local stack.
// A deployment's values live in its environment, never in the code.

// Written as `import.meta.env.X || default` so that a build with the variable set carries that value
// alone: the bundler folds the fallback away.

/** The game server endpoint (Socket.IO, default path and namespace). */
export const GAME_SERVER_URL = import.meta.env.VITE_GAME_SERVER_URL || 'http://127.0.0.1:3000';

/** The chain node's JSON-RPC WebSocket; its path may carry an access key, so it is never logged whole. */
export const WS_RPC_URL = import.meta.env.VITE_WS_RPC_URL || 'ws://127.0.0.1:8545';

/** The OBU token contract; the default is its address on a fresh local chain. */
export const OBU_TOKEN = import.meta.env.VITE_OBU_TOKEN || '0x5FbDB2315678afecb367f032d93F642f64180aa3';

/**
 * The game server's own chain account, which the user's tokens are meant to go to or be approved for; empty
 * when not known. A confirmation warns of any other spender or recipient.
 */
export const GAME_SERVER_ADDRESS = import.meta.env.VITE_GAME_SERVER_ADDRESS || '';

export const OBU_ABI: readonly string[] = ['function balanceOf(address) view returns (uint256)'];

/** The server link's first reconnection delay in ms; a test build may shorten it, a deployment keeps 1000. */
export const RECONNECTION_DELAY_MS = wholeMs(import.meta.env.VITE_RECONNECTION_DELAY_MS, 1000);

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
