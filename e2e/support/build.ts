import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** The client is built once for the browser tests with these stand-ins, which each test's server replaces. */
export const PLACEHOLDERS = {
  gameServerUrl: 'http://game-server.e2e.invalid:1',
  rpcUrl: 'ws://rpc-node.e2e.invalid:1',
  tokenAddress: '0xe2e0000000000000000000000000000000000e2e',
} as const;

export const E2E_DIST = fileURLToPath(new URL('../../.e2e-dist/', import.meta.url));

export async function buildClientForTests(): Promise<void> {
  process.env.VITE_GAME_SERVER_URL = PLACEHOLDERS.gameServerUrl;
  process.env.VITE_WS_RPC_URL = PLACEHOLDERS.rpcUrl;
  process.env.VITE_OBU_TOKEN = PLACEHOLDERS.tokenAddress;
  await build({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: E2E_DIST, emptyOutDir: true },
  });
}
