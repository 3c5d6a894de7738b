// A deck that deals known cards, for tests of the engine, the server and the browser.
import { RANKS, SUITS, type DeckSource, type HandDeck } from './deck-source';

/** "Ah", "Td", "2c" to the card's place in the canonical order. */
export function cardIndex(code: string): number {
  const rank = RANKS.indexOf((code[0] === 'T' ? '10' : code[0]) as (typeof RANKS)[number]);
  const suit = SUITS.findIndex((s) => s[0] === code[1]);
  if (rank < 0 || suit < 0) throw new Error(`bad card ${code}`);
  return suit * 13 + rank;
}

/**
 * A deck that deals `holes[i]` to the i-th player dealt (first left of the button), then the board.
 * Hole cards go one at a time round the table, twice.
 */
export function stackedDeck(holes: string[][], board: string[]): number[] {
  const top = [...holes.map((h) => h[0]), ...holes.map((h) => h[1]), ...board].map(cardIndex);
  return [...top, ...Array.from({ length: 52 }, (_, i) => i).filter((i) => !top.includes(i))];
}

/** Deals the queued decks in turn, then the canonical order. */
export class QueueDeck implements DeckSource {
  readonly hands: HandDeck[] = [];
  newHand(): HandDeck {
    return this.hands.shift() ?? { order: Array.from({ length: 52 }, (_, i) => i), seeds: null };
  }
}
