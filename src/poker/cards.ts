// Card faces, backs and placeholders, built with plain createElement and textContent: a full
// table redraw shows up to seventeen of them and must stay well inside one frame, so a card box once
// made stays in its place, and a new card there changes its class and text rather than the box.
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

interface Look {
  className: string;
  label: string; // as an image its label is all that is read
  mark: string; // the big centre mark, the box's own text
  corner: string | null; // rank and symbol in the top corner and again upside down; none on a back or a place
}

/** A face: the symbol in the centre and in both corners with the rank; a face-down card is red with a white "?"; an empty place is dashed gold. */
function lookOf(card: CardShown): Look {
  if (card === 'back') return { className: 'card card-back', label: 'hidden card', mark: '?', corner: null };
  if (card === 'placeholder') return { className: 'card card-placeholder', label: 'card not dealt yet', mark: '?', corner: null };
  const symbol = getSuitSymbol(card.suit);
  const colour = RED.has(card.suit) ? 'card-red' : 'card-black';
  return { className: `card card-face ${colour}`, label: `${rankName(card.rank)} of ${card.suit}`, mark: symbol, corner: card.rank + symbol };
}

function corner(place: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = `card-corner ${place}`;
  el.textContent = text;
  return el;
}

/** Gives a card box the look of `card`, changing in place what differs: a new face is its class and three texts. */
function paint(el: HTMLElement, card: CardShown): void {
  const look = lookOf(card);
  if (el.className !== look.className) el.className = look.className;
  if (el.getAttribute('aria-label') !== look.label) el.setAttribute('aria-label', look.label);
  const [text, ...corners] = el.childNodes;
  if (!(text instanceof Text) || corners.length !== (look.corner === null ? 0 : 2)) {
    // a face turning into a back or back again: the corners come or go
    el.replaceChildren(look.mark, ...(look.corner === null ? [] : [corner('card-top', look.corner), corner('card-bottom', look.corner)]));
    return;
  }
  if (text.data !== look.mark) text.data = look.mark;
  for (const c of corners) if (c.textContent !== look.corner) c.textContent = look.corner;
}

function cardElement(card: CardShown): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'img');
  paint(el, card);
  return el;
}

const shownBy = new WeakMap<Element, string>(); // the key of the card each element made here shows

function keyOf(card: CardShown): string {
  return typeof card === 'string' ? card : JSON.stringify([card.rank, card.suit]);
}

/** Shows these cards in the row, in order: a box already there is kept, and changed in place when its card differs. */
export function showCards(row: HTMLElement, cards: CardShown[]): void {
  cards.forEach((card, i) => {
    const key = keyOf(card);
    const current = row.children[i] as HTMLElement | undefined;
    if (current && shownBy.get(current) === key) return;
    if (current && shownBy.has(current)) paint(current, card);
    else {
      const el = cardElement(card);
      if (current) current.replaceWith(el);
      else row.append(el);
    }
    shownBy.set(row.children[i], key);
  });
  while (row.children.length > cards.length) row.lastElementChild?.remove();
}
