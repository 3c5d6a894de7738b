// Test fixture: the poker feature on a real game server, played by peers signed in over real sockets.
import { Wallet } from 'ethers';
import { expect } from 'vitest';
import type { PeerSigner } from '../../testing/peer';
import { RecordingPeer as Peer } from '../../testing/recording-peer';
import { signInFeature } from '../auth';
import { Ledger } from '../ledger';
import { startGameServer, type RunningGameServer } from '../server';
import { pokerFeature, type PokerOptions } from './poker-feature';
import { QueueDeck } from './stacked-deck';

export const SLOW = { startDelayMs: 20, handDelayMs: 10_000, actionTimeoutMs: 10_000 };

export interface PokerServer {
  readonly game: RunningGameServer;
  readonly ledger: Ledger;
  readonly deck: QueueDeck;
  /** A peer signed in through the server's real challenge, named by `/name`. */
  signedIn(label: string, wallet?: PeerSigner): Promise<Peer>;
  /** Closes every peer and the server. */
  close(): Promise<void>;
}

export async function startPokerServer(options: Partial<Omit<PokerOptions, 'deckSource'>> & { port?: number } = {}): Promise<PokerServer> {
  const { port = 0, ledger = new Ledger(), ...poker } = options;
  const deck = new QueueDeck();
  const features = [signInFeature(), pokerFeature({ deckSource: deck, timing: SLOW, ...poker, ledger })];
  const game = await startGameServer({ port, features, log: () => {} });
  const peers: Peer[] = [];
  return {
    game,
    ledger,
    deck,
    async signedIn(label, wallet = Wallet.createRandom()) {
      const peer = await Peer.connect(game.url);
      peers.push(peer);
      await peer.signIn(wallet);
      peer.say(`/name ${label}`);
      return peer;
    },
    async close() {
      for (const p of peers.splice(0)) p.close();
      await game.close();
    },
  };
}

/** A table with a buy-in of 1000 and blinds 5/10, made by `by`. */
export async function createTable(by: Peer, name = 'Main'): Promise<string> {
  by.emit('pokerCreate', { buyIn: 10, minPlayers: 2, maxPlayers: 6, tableName: name });
  const created = await by.next('pokerCreated');
  expect(created.success).toBe(true);
  return String(created.gameId);
}

/** At each of its turns in `turns`, in order, the peer takes that action once the server says it is theirs. */
export async function playTurns(id: string, turns: [Peer, string, number?][]): Promise<void> {
  for (const [peer, action, amount] of turns) {
    await peer.next('pokerGameUpdate', (u) => (u.uiStatus as { isMyTurn: boolean }).isMyTurn);
    peer.emit('pokerAction', { gameId: id, action, amount: amount ?? 0 });
  }
}

/** Signs the wallets in under `names`, seats them at a new table in that order and waits for its first deal. */
export async function seatAtNewTable(s: PokerServer, names: string[], wallets: PeerSigner[]): Promise<{ peers: Peer[]; id: string }> {
  const peers: Peer[] = [];
  for (const [i, name] of names.entries()) peers.push(await s.signedIn(name, wallets[i]));
  const id = await createTable(peers[0]);
  for (const p of peers) {
    p.emit('pokerJoin', { gameId: id });
    await p.next('pokerJoined');
  }
  for (const p of peers) await p.next('pokerHandStarted');
  return { peers, id };
}
