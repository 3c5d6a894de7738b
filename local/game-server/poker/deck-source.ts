// How the engine gets each hand's deck. The default is a plain random shuffle; the provably fair
// source derives the order from the hand's seeds so that a player can check it afterwards.
import { randomInt } from 'node:crypto';

export const RANKS = ['2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K', 'A'] as const;
export const SUITS = ['hearts', 'diamonds', 'clubs', 'spades'] as const;

export interface DeckCard {
  rank: (typeof RANKS)[number];
  suit: (typeof SUITS)[number];
}

/** Card i of the canonical order: suits in SUITS order, ranks 2 to A within each suit. */
export function canonicalCard(i: number): DeckCard {
  return { rank: RANKS[i % 13], suit: SUITS[Math.floor(i / 13)] };
}

export interface HandSeeds {
  serverSeed: string;
  clientSeed: string;
  nonce: number;
}

export interface HandDeck {
  /** A permutation of 0..51 into the canonical order; order[0] is dealt first. */
  order: number[];
  /** The seeds the order came from, revealed at settlement; null for a deck with no seeds. */
  seeds: HandSeeds | null;
}

export interface HandInfo {
  tableId: string;
  handNumber: number;
  /** The seated players' addresses, in seat order. */
  playerAddresses: string[];
}

export interface DeckSource {
  newHand(hand: HandInfo): HandDeck;
}

/** A uniformly random deck with no seeds. */
export const randomDeckSource: DeckSource = {
  newHand() {
    const order = Array.from({ length: 52 }, (_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      const j = randomInt(i + 1);
      [order[i], order[j]] = [order[j], order[i]];
    }
    return { order, seeds: null };
  },
};

/** The cards of a deck source's order, which must be a permutation of the 52. */
export function deckCards(order: readonly number[]): DeckCard[] {
  const seen = new Set(order);
  if (order.length !== 52 || seen.size !== 52 || order.some((i) => !Number.isInteger(i) || i < 0 || i > 51)) {
    throw new Error('the deck source gave an order that is not a permutation of 52 cards');
  }
  return order.map(canonicalCard);
}
