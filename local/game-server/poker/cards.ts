// Cards as the engine holds them and as they go out to players.
import type { DeckCard } from './deck-source';

export const SUIT_SYMBOLS: Record<DeckCard['suit'], string> = { hearts: '♥', diamonds: '♦', clubs: '♣', spades: '♠' };

/** "A♥", "10♠": for message lines. */
export function cardText(card: DeckCard): string {
  return `${card.rank}${SUIT_SYMBOLS[card.suit]}`;
}

export function cardsText(cards: readonly DeckCard[]): string {
  return cards.map(cardText).join(' ');
}

/** A card face as sent to players: rank and suit, nothing else. */
export function faceUp(card: DeckCard): { rank: string; suit: string } {
  return { rank: card.rank, suit: card.suit };
}

/** A card whose owner is someone else: neither rank nor suit leaves the server. */
export const FACE_DOWN = { hidden: true } as const;
