// Provable fairness: each player's client seed, and a deck whose order follows from the hand's seeds
// by the procedure of src/fairness/deck-procedure.ts, which players recompute to check a hand.
//
// The seeds of one hand:
//   - serverSeed: 32 fresh random bytes as 64 lower-case hex digits, drawn for a table's next hand
//     before that hand's client seeds are fixed; only its SHA-256 is told (`nextServerSeedHash`),
//     the seed itself comes with the settlement.
//   - clientSeed: the custom seeds of the players dealt in, in seat order, joined with "|"
//     (players without one add nothing); when none has one, "auto-" and 16 random hex digits.
//   - nonce: the number of hands this source has dealt, counting this one (1, 2, 3, ...).
import { createHash, randomBytes } from 'node:crypto';
import { DECK_PROCEDURE, deckOrderSync, verificationString } from '../../src/fairness/deck-procedure';
import { asFields, field } from '../../src/server/read';
import type { DeckSource, HandDeck, HandInfo } from './poker/deck-source';
import type { Feature } from './server';
import type { Session } from './sessions';

export const MAX_CLIENT_SEED_LENGTH = 64; // UTF-16 code units, as the client counts them
/** Tables whose next server seed is kept; far more than can be open at once (ids are never reused). */
const MAX_PENDING_SEEDS = 1000;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const nodeSha256 = (bytes: Uint8Array): Uint8Array => createHash('sha256').update(bytes).digest();

/** The hand's deck order, a permutation of 0..51, by the shared procedure. */
export function deckOrderFromSeeds(serverSeed: string, clientSeed: string, handNumber: number, nonce: number): number[] {
  return deckOrderSync(verificationString(serverSeed, clientSeed, handNumber, nonce), nodeSha256);
}

/** The one client seed text of a hand, from the seeds of the players dealt in, in seat order. */
export function handClientSeed(seatSeeds: readonly (string | undefined)[], autoSeed: () => string): string {
  const custom = seatSeeds.filter((s): s is string => s !== undefined && s !== '');
  return custom.length > 0 ? custom.join('|') : autoSeed();
}

/** The custom client seeds in force, by signed-in address (letter case ignored). */
export class ClientSeedBook {
  private readonly seeds = new Map<string, string>();

  seedOf(address: string): string | undefined {
    return this.seeds.get(address.toLowerCase());
  }

  /** null or empty text returns the address to automatic seeds. */
  set(address: string, seed: string | null): void {
    if (seed === null || seed === '') this.seeds.delete(address.toLowerCase());
    else this.seeds.set(address.toLowerCase(), seed);
  }
}

export interface FairDeckOptions {
  /** Random bytes as hex; tests fix it to deal a known deck. */
  randomHex?: (bytes: number) => string;
}

/**
 * The provably fair deck source: a server seed drawn ahead for each table's next hand, whose hash
 * can be told before anyone's client seed for that hand is fixed, and the order derived from the seeds.
 */
export function fairDeckSource(book: ClientSeedBook, options: FairDeckOptions = {}): DeckSource {
  const randomHex = options.randomHex ?? ((bytes: number) => randomBytes(bytes).toString('hex'));
  const pending = new Map<string, string>(); // the next hand's server seed, by table id
  let dealt = 0;
  const nextSeed = (tableId: string): string => {
    let seed = pending.get(tableId);
    if (seed === undefined) {
      seed = randomHex(32);
      pending.set(tableId, seed);
      if (pending.size > MAX_PENDING_SEEDS) pending.delete(pending.keys().next().value as string);
    }
    return seed;
  };
  return {
    procedure: DECK_PROCEDURE,
    nextSeedHash: (tableId) => sha256Hex(nextSeed(tableId)),
    newHand(hand: HandInfo): HandDeck {
      const serverSeed = nextSeed(hand.tableId);
      pending.delete(hand.tableId);
      const clientSeed = handClientSeed(hand.playerAddresses.map((a) => book.seedOf(a)), () => `auto-${randomHex(8)}`);
      const nonce = ++dealt;
      return { order: deckOrderFromSeeds(serverSeed, clientSeed, hand.handNumber, nonce), seeds: { serverSeed, clientSeed, nonce } };
    },
  };
}

/** Why a `pokerSetClientSeed` cannot be taken from this session, or null when it can. */
export function seedRequestProblem(session: Session, payload: unknown): string | null {
  if (!session.authenticated || session.address === null) return 'sign in with your wallet first';
  const p = asFields(payload);
  const claimed = field(p, 'playerAddress');
  if (typeof claimed !== 'string' || claimed.toLowerCase() !== session.address.toLowerCase()) {
    return 'the address is not the one you signed in with';
  }
  const seed = field(p, 'clientSeed');
  if (seed === null) return null;
  if (typeof seed !== 'string') return 'a client seed is text, or null for automatic seeds';
  return seed.length > MAX_CLIENT_SEED_LENGTH ? `a client seed has at most ${MAX_CLIENT_SEED_LENGTH} characters` : null;
}

export class FairnessFeature implements Feature {
  readonly seeds = new ClientSeedBook();
  readonly deckSource: DeckSource;

  constructor(options: FairDeckOptions = {}) {
    this.deckSource = fairDeckSource(this.seeds, options);
  }

  connection(session: Session): void {
    session.socket.on('pokerSetClientSeed', (payload: unknown) => this.setSeed(session, payload));
  }

  private setSeed(session: Session, payload: unknown): void {
    const reply = (message: string) => session.socket.emit('pokerClientSeedSet', { message });
    const problem = seedRequestProblem(session, payload);
    if (problem !== null || session.address === null) {
      reply(`❌ Client seed refused: ${problem ?? 'sign in with your wallet first'}`);
      return;
    }
    const seed = field(asFields(payload), 'clientSeed') as string | null;
    this.seeds.set(session.address, seed);
    reply(
      seed === null || seed === ''
        ? '✅ Server: auto-generated client seeds from your next hand'
        : `✅ Server: client seed ${seed.slice(0, 12)}... is used from your next hand`,
    );
  }
}

export function fairnessFeature(options: FairDeckOptions = {}): FairnessFeature {
  return new FairnessFeature(options);
}
