import { test } from '@playwright/test';
import { defaultFeatures } from '../../local/game-server/features';
import { startGameServer, type RunningGameServer } from '../../local/game-server/server';
import { serveClient, type ServedClient } from './serve-client';

export interface Stack {
  game: RunningGameServer;
  client: ServedClient;
}

/** The reference game server with every feature and no chain, quiet in the test output. */
export function startQuietGameServer(port = 0): Promise<RunningGameServer> {
  return startGameServer({ port, features: defaultFeatures(), log: () => {} });
}

/** For each test of the file: a fresh game server and the built client pointed at it. */
export function useStack(): Stack {
  const stack = {} as Stack;
  test.beforeEach(async () => {
    stack.game = await startQuietGameServer();
    stack.client = await serveClient({ gameServerUrl: stack.game.url });
  });
  test.afterEach(async () => {
    await stack.client.close();
    await stack.game.close();
  });
  return stack;
}
