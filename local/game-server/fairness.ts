// Provable fairness: each player's client seed, and a deck whose order follows from the hand's seeds.
//
// The deck of one hand, step by step (a player can redo every step after the settlement):
//   1. serverSeed: 32 fresh random bytes as 64 lower-case hex digits, new for every hand; only
//      its SHA-256 is told when the hand starts, the seed itself comes with the settlement.
//   2. clientSeed: the custom seeds of the players dealt in, in seat order, joined with "|"
//      (players without one add nothing); when none has one, "auto-" and 16 random hex digits.
//   3. nonce: the number of hands this source has dealt, counting this one (1, 2, 3, ...).
//   4. digest = SHA-256 of the UTF-8 text serverSeed + clientSeed + handNumber + nonce, joined
//      without separators, numbers in decimal: the very string the client hashes.
//   5. A stream of 32-bit words: block k = SHA-256(digest followed by k as 4 bytes big-endian),
//      k = 0, 1, 2, ...; each 32-byte block gives eight words, read big-endian.
//   6. Fisher–Yates from the canonical order 0..51 (deck-source.ts): for i = 51 down to 1, take
//      words until one is below the largest multiple of (i + 1) that fits in 2^32 (so that no
//      index is likelier than another), let j = word mod (i + 1) and swap places i and j.
//   The result's first entry is dealt first.
import { createHash, randomBytes } from 'node:crypto';
import { asFields, field } from '../../src/server/read';
import type { DeckSource, HandDeck, HandInfo } from './poker/deck-source';
import type { Feature } from './server';
import type { Session } from './sessions';

export const MAX_CLIENT_SEED_LENGTH = 64; // UTF-16 code units, as the client counts them
const DECK_SIZE = 52;
const TWO_TO_32 = 2 ** 32;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The text whose SHA-256 seeds the deck; the client builds the same one to check a hand. */
export function verificationString(serverSeed: string, clientSeed: string, handNumber: number, nonce: number): string {
  return `${serverSeed}${clientSeed}${handNumber}${nonce}`;
}

/** An endless stream of 32-bit words from SHA-256 in counter mode over the digest. */
export function wordStream(digest: Buffer): () => number {
  let block = Buffer.alloc(0);
  let counter = 0;
  let at = 0;
  return () => {
    if (at >= block.length) {
      const k = Buffer.alloc(4);
      k.writeUInt32BE(counter++);
      block = createHash('sha256').update(digest).update(k).digest();
      at = 0;
    }
    const word = block.readUInt32BE(at);
    at += 4;
    return word;
  };
}

/** A uniform index in 0..n-1: words at or above the last whole multiple of n are thrown away. */
export function uniformIndex(n: number, nextWord: () => number): number {
  const limit = TWO_TO_32 - (TWO_TO_32 % n);
  for (;;) {
    const word = nextWord();
    if (word < limit) return word % n;
  }
}

/** The hand's deck order, a permutation of 0..51, computed as the comment at the top describes. */
export function deckOrderFromSeeds(serverSeed: string, clientSeed: string, handNumber: number, nonce: number): number[] {
  const digest = createHash('sha256').update(verificationString(serverSeed, clientSeed, handNumber, nonce), 'utf8').digest();
  const next = wordStream(digest);
  const order = Array.from({ length: DECK_SIZE }, (_, i) => i);
  for (let i = DECK_SIZE - 1; i > 0; i--) {
    const j = uniformIndex(i + 1, next);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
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

/** The provably fair deck source: fresh seeds for every hand, the order derived from them. */
export function fairDeckSource(book: ClientSeedBook, options: FairDeckOptions = {}): DeckSource {
  const randomHex = options.randomHex ?? ((bytes: number) => randomBytes(bytes).toString('hex'));
  let dealt = 0;
  return {
    newHand(hand: HandInfo): HandDeck {
      const serverSeed = randomHex(32);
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
