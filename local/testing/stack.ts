import { Wallet } from 'ethers';
import { serverKey } from '../chain/server-chain';
import { defaultFeatures } from '../game-server/features';
import { Ledger } from '../game-server/ledger';
import type { PokerOptions } from '../game-server/poker/poker-feature';
import { startGameServer, type RunningGameServer } from '../game-server/server';
import { serveClient, type ServedClient } from './serve-client';

/** The chain a stack runs against: the server reaches it over HTTP, the client over its WebSocket. */
export interface StackChain {
  readonly httpUrl: string;
  readonly wsUrl: string;
  readonly tokenAddress: string;
}

export interface StackOptions {
  /** The chip ledger of the server; a test keeps it to credit chips. A fresh one by default. */
  ledger?: Ledger;
  /** Table timings and the deck source of the poker tables. */
  poker?: Omit<PokerOptions, 'ledger'>;
  /** A chain for deposits, cash-outs, the faucet and the client's balances; none by default. */
  chain?: StackChain;
  /** The served client's first reconnection delay, for a test that outlasts all its attempts; 1000 ms by default. */
  reconnectionDelayMs?: number;
}

/** The reference game server with every feature and the test build of the client pointed at it. */
export interface Stack {
  readonly game: RunningGameServer;
  readonly client: ServedClient;
  readonly ledger: Ledger;
  /** Stops the game server alone; startGame brings a new one up on the same port with the same ledger. */
  stopGame(): Promise<void>;
  startGame(): Promise<void>;
  /** Closes the served client and the game server; closing again does nothing. */
  close(): Promise<void>;
}

/** The reference game server with every feature, quiet in the test output. */
export function startQuietGameServer(options: StackOptions & { port?: number } = {}): Promise<RunningGameServer> {
  const { ledger, poker, chain, port = 0 } = options;
  const features = defaultFeatures({ ledger, poker, rpcUrl: chain?.httpUrl, tokenAddress: chain?.tokenAddress });
  return startGameServer({ port, features, log: () => {} });
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const ledger = options.ledger ?? new Ledger();
  let game: RunningGameServer | null = await startQuietGameServer({ ...options, ledger });
  const port = game.port;
  const { chain, reconnectionDelayMs } = options;
  // with a chain the server has an account of its own there, which the client's confirmations check against
  const gameServerAddress = chain ? new Wallet(serverKey()).address : undefined;
  const client = await serveClient({ gameServerUrl: game.url, rpcUrl: chain?.wsUrl, tokenAddress: chain?.tokenAddress, gameServerAddress, reconnectionDelayMs });
  let closing: Promise<void> | null = null;
  const stopGame = async () => {
    const running = game;
    game = null;
    await running?.close();
  };
  return {
    get game() {
      if (!game) throw new Error('the game server of this stack is stopped');
      return game;
    },
    client,
    ledger,
    stopGame,
    async startGame() {
      if (game) throw new Error('the game server of this stack runs already');
      game = await startQuietGameServer({ ...options, ledger, port });
    },
    close: () => (closing ??= client.close().then(stopGame)),
  };
}
