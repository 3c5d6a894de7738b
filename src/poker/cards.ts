// Card faces, backs and placeholders, built with plain createElement and textContent: a full
// table redraw shows up to seventeen of them and must stay well inside one frame, so a card box once
// made stays in its place, and a new card there changes its class and texts rather than the box.
import './cards.css';

const SYMBOLS: Record<string, string> = { hearts: '♥', diamonds: '♦', clubs: '♣', spades: '♠' };
const RED = new Set(['hearts', 'diamonds']);
const RANK_NAMES: Record<string, string> = { A: 'ace', K: 'king', Q: 'queen', J: 'jack' };

/** The rank's spoken name; a rank such as "constructor" must not reach what every object inherits. */
function rankName(rank: string): string {
  return Object.prototype.hasOwnProperty.call(RANK_NAMES, rank) ? RANK_NAMES[rank] : rank;
}

/** The suit's symbol; "?" for anything that is not one of the four suit names in lower case. */
export function getSuitSymbol(suit: string): string {
  return Object.prototype.hasOwnProperty.call(SYMBOLS, suit) ? SYMBOLS[suit] : '?';
}

/** A card as a row shows it: a face (rank and suit both given), a face-down card, or an empty place on the board. */
export type CardShown = { rank: string; suit: string } | 'back' | 'placeholder';

/**
 * A card's class, spoken label, centre mark and corner text: a face has its symbol in the centre and
 * rank and symbol in the corners; a face-down card is red with a white "?", an empty place dashed gold,
 * both with bare corners.
 */
function lookOf(card: CardShown): [string, string, string, string] {
  if (card === 'back') return ['card card-back', 'hidden card', '?', ''];
  if (card === 'placeholder') return ['card card-placeholder', 'card not dealt yet', '?', ''];
  const symbol = getSuitSymbol(card.suit);
  return [`card card-face ${RED.has(card.suit) ? 'card-red' : 'card-black'}`, `${rankName(card.rank)} of ${card.suit}`, symbol, card.rank + symbol];
}

function corner(place: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = `card-corner ${place}`;
  return el;
}

/** A card box: its own text is the big centre mark, then the top corner and the bottom one (upside down). */
function cardBox(): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'img'); // as an image its label is all that is read
  el.append('', corner('card-top'), corner('card-bottom'));
  return el;
}

/** Shows these cards in the row, in order: each box stays at its place, and a new card there changes its class and texts. */
export function showCards(row: HTMLElement, cards: CardShown[]): void {
  cards.forEach((card, i) => {
    const el = (row.children[i] as HTMLElement | undefined) ?? row.appendChild(cardBox());
    const [className, label, mark, pip] = lookOf(card);
    if (el.className !== className) el.className = className;
    if (el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
    const [text, top, bottom] = el.childNodes;
    for (const [node, value] of [[text, mark], [top, pip], [bottom, pip]] as const) if (node.textContent !== value) node.textContent = value;
  });
  while (row.children.length > cards.length) row.lastElementChild?.remove();
}
