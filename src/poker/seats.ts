// Filling one seat from a player entry of the server's state.
import { putText } from '../platform/dom';
import { showCards, type CardShown } from './cards';
import type { PlayerEntry } from '../server/poker-payloads';
import type { SeatParts } from './table-markup';

function seatName(player: PlayerEntry, index: number, isUser: boolean): string {
  if (isUser) return 'You';
  if (player.username !== '') return player.username;
  return player.address !== '' ? player.address.slice(0, 6) : `P${index + 1}`;
}

/** What the seat is in the hand now, from the server's flags alone; the first that holds wins. */
function seatStatus(player: PlayerEntry): string {
  if (player.sittingOut) return 'Sitting Out';
  if (player.waiting) return 'Waiting';
  if (player.allIn) return 'All-In';
  return player.folded ? 'Folded' : '';
}

/** The user sees their own cards face up, whatever the server marks them. */
function holeCards(player: PlayerEntry, isUser: boolean): CardShown[] {
  const shown = player.cards.map((card): CardShown => ((isUser || !card.hidden) && card.rank !== '' && card.suit !== '' ? card : 'back'));
  // a seat out of the hand holds no cards: it shows a showdown's faces at most, never a back
  if (player.sittingOut || player.waiting) return shown.filter((card) => card !== 'back');
  return shown.length === 0 ? ['back', 'back'] : shown;
}

/** Fills seat `index` from the player entry at that place in the list, and shows it. */
export function fillSeat(seat: SeatParts, player: PlayerEntry, index: number, userAddress: string | null): void {
  const isUser = userAddress !== null && player.address === userAddress;
  const { folded, allIn, sittingOut, waiting, isCurrentPlayer: active } = player;
  putText(seat.name, seatName(player, index, isUser));
  // the stack at this table, told apart from the account's chips in the lobby
  putText(seat.chips, `Stack ${player.chips}`);
  putText(seat.bet, `Bet: ${player.currentBet}`);
  putText(seat.status, seatStatus(player));
  seat.root.classList.toggle('active-player', active);
  seat.root.classList.toggle('folded', folded);
  seat.root.classList.toggle('all-in', allIn);
  seat.root.classList.toggle('sitting-out', sittingOut);
  seat.root.classList.toggle('waiting', waiting);
  if (active) seat.root.setAttribute('aria-current', 'true');
  else seat.root.removeAttribute('aria-current');
  seat.dealer.hidden = !player.isDealer;
  showCards(seat.cards, holeCards(player, isUser));
  seat.root.hidden = false;
}

/**
 * Where the list's players sit on the felt, by how many there are: the user at the bottom, the others
 * in the order of play round the table (left, then over the top, then right), spread over the places.
 * The places are the seat classes of the style sheet; index i of a row is where list entry i sits.
 */
const PLACES: readonly (readonly number[])[] = [
  [0],
  [0],
  [0, 5],
  [0, 2, 3],
  [0, 2, 5, 3],
  [0, 2, 1, 4, 3],
  [0, 2, 1, 5, 4, 3],
];

/** The seat class of list entry `index` at a table of `count` players. */
export function seatPlace(index: number, count: number): string {
  return `seat-${PLACES[Math.min(count, PLACES.length - 1)][index] ?? index}`;
}
