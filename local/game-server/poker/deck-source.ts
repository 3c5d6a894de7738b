// How the engine gets each hand's deck. The default is a plain random shuffle; the provably fair
// source derives the order from the hand's seeds so that a player can check it afterwards.
import { randomInt } from 'node:crypto';
import { canonicalCard, type DeckCard } from '../../../src/fairness/deck-procedure';

// the canonical order is part of the procedure that players recompute, so it lives with it
export { RANKS, SUITS, canonicalCard, type DeckCard } from '../../../src/fairness/deck-procedure';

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
  /** The name of the procedure its orders follow from their seeds; absent when players cannot recompute them. */
  readonly procedure?: string;
  /** SHA-256 of the server seed of the table's next hand, drawn now when it is not drawn yet. */
  nextSeedHash?(tableId: string): string;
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
