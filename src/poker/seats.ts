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

/** The user sees their own cards face up, whatever the server marks them. */
function holeCards(player: PlayerEntry, isUser: boolean): CardShown[] {
  if (player.cards.length === 0) return ['back', 'back'];
  return player.cards.map((card) => ((isUser || !card.hidden) && card.rank !== '' && card.suit !== '' ? card : 'back'));
}

/** Fills seat `index` from the player entry at that place in the list, and shows it. */
export function fillSeat(seat: SeatParts, player: PlayerEntry, index: number, userAddress: string | null): void {
  const isUser = userAddress !== null && player.address === userAddress;
  const { folded, allIn, isCurrentPlayer: active } = player;
  putText(seat.name, seatName(player, index, isUser));
  putText(seat.chips, `${player.chips} chips`);
  putText(seat.bet, `Bet: ${player.currentBet}`);
  putText(seat.status, allIn ? 'All-In' : folded ? 'Folded' : '');
  seat.root.classList.toggle('active-player', active);
  seat.root.classList.toggle('folded', folded);
  seat.root.classList.toggle('all-in', allIn);
  if (active) seat.root.setAttribute('aria-current', 'true');
  else seat.root.removeAttribute('aria-current');
  seat.dealer.hidden = !player.isDealer;
  showCards(seat.cards, holeCards(player, isUser));
  seat.root.hidden = false;
}
