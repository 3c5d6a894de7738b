import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { TEST_BUILD_MODE } from '../../vite-plugins/endpoint-check';

/**
 * The client is built once for the browser tests with these stand-ins, which each test's server replaces.
 * Their hosts are reserved ones that never resolve, so the build goes in the test mode, the one mode
 * whose plain http: and ws: endpoints the build lets through off loopback.
 */
export const PLACEHOLDERS = {
  gameServerUrl: 'http://game-server.e2e.invalid:1',
  rpcUrl: 'ws://rpc-node.e2e.invalid:1',
  tokenAddress: '0xe2e0000000000000000000000000000000000e2e',
  gameServerAddress: '0xe2e00000000000000000000000000000000005e7',
  // not a number: a build served without its swap keeps the shipped delay
  reconnectionDelayMs: 'e2e-reconnection-delay-ms',
} as const;

const E2E_ROOT = fileURLToPath(new URL('../../.e2e-dist/', import.meta.url));

/** Where this run's test build lives; each run has its own, so runs side by side do not clash. */
export function e2eDist(): string {
  const dir = process.env.OBU_E2E_DIST;
  if (!dir) throw new Error('the browser tests run through playwright, whose global setup builds the client');
  return dir;
}

export async function buildClientForTests(): Promise<string> {
  const outDir = join(E2E_ROOT, `run-${process.pid}`, sep);
  process.env.OBU_E2E_DIST = outDir;
  process.env.VITE_GAME_SERVER_URL = PLACEHOLDERS.gameServerUrl;
  process.env.VITE_WS_RPC_URL = PLACEHOLDERS.rpcUrl;
  process.env.VITE_OBU_TOKEN = PLACEHOLDERS.tokenAddress;
  process.env.VITE_GAME_SERVER_ADDRESS = PLACEHOLDERS.gameServerAddress;
  process.env.VITE_RECONNECTION_DELAY_MS = PLACEHOLDERS.reconnectionDelayMs;
  await build({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    mode: TEST_BUILD_MODE,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
