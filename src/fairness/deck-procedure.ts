// The deck of a provably fair hand: how the server orders it and deals it, written once, so that
// the game server deals by it and anyone can recompute it from the seeds revealed at settlement.
//
// Procedure DECK_PROCEDURE, step by step:
//   1. digest = SHA-256 of the UTF-8 text serverSeed + clientSeed + handNumber + nonce, joined
//      without separators, numbers in decimal (verificationString).
//   2. A stream of 32-bit words: block k = SHA-256(digest followed by k as 4 bytes big-endian),
//      k = 0, 1, 2, ...; each 32-byte block gives eight words, read big-endian.
//   3. Fisher–Yates from the canonical order 0..51 (canonicalCard): for i = 51 down to 1, take
//      words until one is below the largest multiple of (i + 1) that fits in 2^32 (so that no
//      index is likelier than another), let j = word mod (i + 1) and swap places i and j.
//   The result's first entry is dealt first.
//
// The deal, for n players dealt in, counted round the table from the first seat after the dealer (the
// dealer is last), whichever seat a player's own list of the seats starts at: hole cards go round one
// at a time, twice, so player p (0-based) holds deck positions p and p + n; the board is the next
// five, 2n to 2n + 4: flop, turn, river. No card is burnt.
import type { Card } from '../server/poker-payloads';
import { sha256Bytes } from './digest';

export const DECK_PROCEDURE = 'sha256-fisher-yates-v1';
export const DECK_SIZE = 52;
const BOARD_SIZE = 5;

export const RANKS = ['2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K', 'A'] as const;
export const SUITS = ['hearts', 'diamonds', 'clubs', 'spades'] as const;
const SUIT_SYMBOLS: Record<string, string> = { hearts: '♥', diamonds: '♦', clubs: '♣', spades: '♠' };

/** A card face as the server sends it and the table shows it. */
export type CardFace = Pick<Card, 'rank' | 'suit'>;

export interface DeckCard extends CardFace {
  rank: (typeof RANKS)[number];
  suit: (typeof SUITS)[number];
}

/** Card i of the canonical order: suits in SUITS order, ranks 2 to A within each suit. */
export function canonicalCard(i: number): DeckCard {
  return { rank: RANKS[i % 13], suit: SUITS[Math.floor(i / 13)] };
}

/** "A♥", "10♠"; a suit this client does not know is shown as sent. */
export function cardLabel(card: CardFace): string {
  return `${card.rank}${SUIT_SYMBOLS[card.suit] ?? card.suit}`;
}

export function sameCard(a: CardFace, b: CardFace): boolean {
  return a.rank === b.rank && a.suit === b.suit;
}

/** The text whose SHA-256 seeds the deck; a hand number or nonce kept as text is used as it came. */
export function verificationString(serverSeed: string, clientSeed: string, handNumber: number | string, nonce: number | string): string {
  return `${serverSeed}${clientSeed}${handNumber}${nonce}`;
}

/** Deck positions of the two hole cards of player `position` (0: first after the dealer) of `players`. */
export function holePositions(players: number, position: number): [number, number] {
  return [position, position + players];
}

/** The deck position of the first board card; the other four follow it. */
export function boardStart(players: number): number {
  return 2 * players;
}

/**
 * The procedure as steps: each `yield` hands out bytes whose SHA-256 it needs and takes the digest
 * back, so that one procedure runs on a synchronous hash (the server's) and WebCrypto's promise alike.
 */
function* shuffleSteps(text: string): Generator<Uint8Array, number[], Uint8Array> {
  const digest = yield new TextEncoder().encode(text);
  let block: Uint8Array = new Uint8Array(0);
  let counter = 0;
  let at = 0;
  function* nextWord(): Generator<Uint8Array, number, Uint8Array> {
    if (at >= block.length) {
      const input = new Uint8Array(digest.length + 4);
      input.set(digest);
      new DataView(input.buffer).setUint32(digest.length, counter++);
      block = yield input;
      at = 0;
    }
    const word = new DataView(block.buffer, block.byteOffset, block.byteLength).getUint32(at);
    at += 4;
    return word;
  }
  const order = Array.from({ length: DECK_SIZE }, (_, i) => i);
  for (let i = DECK_SIZE - 1; i > 0; i--) {
    const n = i + 1;
    const limit = 2 ** 32 - (2 ** 32 % n);
    let word = yield* nextWord();
    while (word >= limit) word = yield* nextWord();
    const j = word % n;
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** The deck order, a permutation of 0..51, with a synchronous SHA-256. */
export function deckOrderSync(text: string, sha256: (bytes: Uint8Array) => Uint8Array): number[] {
  const steps = shuffleSteps(text);
  let step = steps.next();
  while (!step.done) step = steps.next(sha256(step.value));
  return step.value;
}

/** The deck order, a permutation of 0..51, with WebCrypto's SHA-256 unless another is given. */
export async function deckOrder(text: string, sha256: (bytes: Uint8Array) => Promise<Uint8Array> = sha256Bytes): Promise<number[]> {
  const steps = shuffleSteps(text);
  let step = steps.next();
  while (!step.done) step = steps.next(await sha256(step.value));
  return step.value;
}

/** What deck position `index` became in a deal to `players`: "Player 2, card 1", "Flop", …, or null when undealt. */
export function dealtTo(players: number, index: number): string | null {
  if (index < boardStart(players)) return `Player ${(index % players) + 1}, card ${Math.floor(index / players) + 1}`;
  const board = index - boardStart(players);
  return board < 3 ? 'Flop' : board === 3 ? 'Turn' : board < BOARD_SIZE ? 'River' : null;
}
