// `npm start`: the local stack on 127.0.0.1 (the chain with the token, the game server, then the client's
// dev server). Ctrl-C stops everything it started.
import { Wallet } from 'ethers';
import { createServer as createViteServer } from 'vite';
import { startLocalChain } from './chain/local-chain';
import { serverKey } from './chain/server-chain';
import { defaultFeatures } from './game-server/features';
import { startGameServer } from './game-server/server';

const gamePort = Number(process.env.GAME_SERVER_PORT ?? 3000);
const clientPort = Number(process.env.CLIENT_PORT ?? 5173);
const chainPort = Number(process.env.CHAIN_PORT ?? 8545);

// a fresh chain each time, so the token lands at the address the client expects by default
const chain = await startLocalChain({ port: chainPort });
process.on('exit', () => void chain.stop());
const game = await startGameServer({
  port: gamePort,
  features: defaultFeatures({ rpcUrl: chain.httpUrl, tokenAddress: chain.tokenAddress }),
});
process.env.VITE_GAME_SERVER_URL = game.url;
process.env.VITE_WS_RPC_URL = chain.wsUrl;
process.env.VITE_OBU_TOKEN = chain.tokenAddress;
// the account the game server deposits into, so that the wallet's confirmations can tell it from any other
process.env.VITE_GAME_SERVER_ADDRESS = new Wallet(serverKey()).address;

const vite = await createViteServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { host: '127.0.0.1', port: clientPort, strictPort: false },
});
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${clientPort}/`;

console.log('');
console.log(`  chain         ${chain.httpUrl} (chain id 61, OBU token ${chain.tokenAddress})`);
console.log(`  game server   ${game.url}`);
console.log(`  client        ${address}`);
console.log('');
console.log(`  Open ${address} in a browser (a phone-sized window suits it best). Ctrl-C stops everything.`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await vite.close();
  await game.close();
  await chain.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
