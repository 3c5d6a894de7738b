// Showdown ranking through pokersolver, which takes cards as "Ah", "Td".
import pokersolver, { type SolvedHand } from 'pokersolver';
import type { DeckCard } from './deck-source';

const SUIT_LETTER: Record<DeckCard['suit'], string> = { hearts: 'h', diamonds: 'd', clubs: 'c', spades: 's' };

function solverCard(card: DeckCard): string {
  return `${card.rank === '10' ? 'T' : card.rank}${SUIT_LETTER[card.suit]}`;
}

export interface RankedHand {
  readonly description: string; // "Two Pair, A's & Q's"
  readonly solved: SolvedHand;
}

/** The best five-card hand of hole cards plus board. */
export function rankHand(hole: readonly DeckCard[], board: readonly DeckCard[]): RankedHand {
  const solved = pokersolver.Hand.solve([...hole, ...board].map(solverCard));
  return { description: solved.descr, solved };
}

/** Indices into `hands` of the best hand, several on a tie. */
export function bestHands(hands: readonly RankedHand[]): number[] {
  if (hands.length === 0) return [];
  const winners = new Set(pokersolver.Hand.winners(hands.map((h) => h.solved)));
  return hands.flatMap((h, i) => (winners.has(h.solved) ? [i] : []));
}
