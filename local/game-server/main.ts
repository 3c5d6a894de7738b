// Runs the reference game server on its own: `tsx local/game-server/main.ts [port]`.
import { startGameServer } from './server';

const port = Number(process.argv[2] ?? process.env.GAME_SERVER_PORT ?? 3000);
const server = await startGameServer({ port });
console.log(`game server listening on ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
