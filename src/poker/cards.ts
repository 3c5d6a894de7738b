// Card faces, backs and placeholders, built with plain createElement and textContent: a full
// table redraw shows up to seventeen of them and must stay well inside one frame, so a card already
// in its place is kept rather than made again.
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

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

/** A card-sized box whose own text is the big centre mark; as an image its label is all that is read. */
function labelled(className: string, label: string, mark: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', label);
  el.textContent = mark;
  return el;
}

/** A card face: rank and symbol in the top corner, the symbol in the centre, the corner again upside down. */
function createCardElement(card: { rank: string; suit: string }): HTMLElement {
  const symbol = getSuitSymbol(card.suit);
  const colour = RED.has(card.suit) ? 'card-red' : 'card-black';
  const el = labelled(`card card-face ${colour}`, `${rankName(card.rank)} of ${card.suit}`, symbol);
  const corner = card.rank + symbol;
  el.append(span('card-corner card-top', corner), span('card-corner card-bottom', corner));
  return el;
}

/** A face-down card: red with a white "?". */
function createCardBack(): HTMLElement {
  return labelled('card card-back', 'hidden card', '?');
}

/** An empty place on the board, dashed gold on the felt. */
function createCardPlaceholder(): HTMLElement {
  return labelled('card card-placeholder', 'card not dealt yet', '?');
}

/** A card as a row shows it: a face (rank and suit both given), a face-down card, or an empty place on the board. */
export type CardShown = { rank: string; suit: string } | 'back' | 'placeholder';

const shownBy = new WeakMap<Element, string>(); // the key of the card each element made here shows

function keyOf(card: CardShown): string {
  return typeof card === 'string' ? card : JSON.stringify([card.rank, card.suit]);
}

function cardElement(card: CardShown): HTMLElement {
  if (card === 'back') return createCardBack();
  if (card === 'placeholder') return createCardPlaceholder();
  return createCardElement(card);
}

/** Shows these cards in the row, in order, keeping every element that already shows the card wanted at its place. */
export function showCards(row: HTMLElement, cards: CardShown[]): void {
  cards.forEach((card, i) => {
    const key = keyOf(card);
    const current = row.children[i];
    if (current && shownBy.get(current) === key) return;
    const el = cardElement(card);
    shownBy.set(el, key);
    if (current) current.replaceWith(el);
    else row.append(el);
  });
  while (row.children.length > cards.length) row.lastElementChild?.remove();
}
