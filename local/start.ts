// `npm start`: the local stack on 127.0.0.1 (game server, then the client's dev server).
// Ctrl-C stops everything it started.
import { createServer as createViteServer } from 'vite';
import { defaultFeatures } from './game-server/features';
import { startGameServer } from './game-server/server';

const gamePort = Number(process.env.GAME_SERVER_PORT ?? 3000);
const clientPort = Number(process.env.CLIENT_PORT ?? 5173);

const game = await startGameServer({ port: gamePort, features: defaultFeatures() });
process.env.VITE_GAME_SERVER_URL = game.url;

const vite = await createViteServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { host: '127.0.0.1', port: clientPort, strictPort: false },
});
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${clientPort}/`;

console.log('');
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
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
