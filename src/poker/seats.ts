// Filling one seat from a player entry of the server's state.
import { asFields, flag, list, nonEmptyText, num, text, type Fields } from '../server/read';
import { putText } from '../platform/dom';
import { faceOf, MAX_ROW_CARDS, showCards, type CardShown } from './cards';

export interface SeatWidgets {
  root: HTMLElement;
  dealer: HTMLElement;
  name: HTMLElement;
  cards: HTMLElement;
  chips: HTMLElement;
  bet: HTMLElement;
  status: HTMLElement;
}

/** The parts of a seat built by buildSeat, looked up once so that redraws do not query the DOM. */
export function seatWidgets(root: HTMLElement): SeatWidgets {
  const part = (selector: string) => root.querySelector(selector) as HTMLElement;
  return {
    root,
    dealer: part('.dealer-button'),
    name: part('.player-name'),
    cards: part('.player-cards'),
    chips: part('.player-chips'),
    bet: part('.player-bet'),
    status: part('.player-status'),
  };
}

/** A number as shown at the table: plain decimal, 0 when missing or not a number. */
export function shownNumber(obj: Fields | null, key: string): string {
  return String(num(obj, key) ?? 0);
}

function seatName(player: Fields | null, index: number, isUser: boolean): string {
  if (isUser) return 'You';
  const address = nonEmptyText(player, 'address');
  return nonEmptyText(player, 'username') ?? (address ? address.slice(0, 6) : `P${index + 1}`);
}

function holeCards(player: Fields | null, isUser: boolean): CardShown[] {
  const cards = list(player, 'cards');
  if (!cards || cards.length === 0) return ['back', 'back'];
  return cards.slice(0, MAX_ROW_CARDS).map((card) => {
    const face = faceOf(card);
    const open = isUser || !flag(asFields(card), 'hidden');
    return open && face ? face : 'back';
  });
}

/** Fills seat `index` from the player entry at that place in the list, and shows it. */
export function fillSeat(w: SeatWidgets, entry: unknown, index: number, userAddress: string | null): void {
  const player = asFields(entry);
  const address = text(player, 'address');
  const isUser = userAddress !== null && address === userAddress;
  const folded = flag(player, 'folded');
  const allIn = flag(player, 'allIn');
  const active = flag(player, 'isCurrentPlayer');
  putText(w.name, seatName(player, index, isUser));
  putText(w.chips, `${shownNumber(player, 'chips')} chips`);
  putText(w.bet, `Bet: ${shownNumber(player, 'currentBet')}`);
  putText(w.status, allIn ? 'All-In' : folded ? 'Folded' : '');
  w.root.classList.toggle('active-player', active);
  w.root.classList.toggle('folded', folded);
  w.root.classList.toggle('all-in', allIn);
  if (active) w.root.setAttribute('aria-current', 'true');
  else w.root.removeAttribute('aria-current');
  w.dealer.hidden = !flag(player, 'isDealer');
  showCards(w.cards, holeCards(player, isUser));
  w.root.hidden = false;
}
