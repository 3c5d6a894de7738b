// The end of a hand: the unmatched bet goes back, then each pot goes to its best eligible hand; or a
// hand called off, when every chip goes back to whoever put it in.
import type { Hand, Player } from './betting';
import { bestHands, rankHand, type RankedHand } from './hand-evaluator';
import { buildPots, splitPot, uncalledBet } from './pots';

export interface Payout {
  won: Map<Player, number>; // chips each player took from the pots
  messages: string[];
}

function returnUncalled(hand: Hand, messages: string[]): void {
  const back = uncalledBet(hand.players.map((p) => ({ seat: p.seat, invested: p.invested, folded: p.folded })));
  const owner = back && hand.players.find((p) => p.seat === back.seat);
  if (!back || !owner) return;
  owner.invested -= back.amount;
  owner.bet = Math.max(0, owner.bet - back.amount);
  owner.chips += back.amount;
  messages.push(`Uncalled ${back.amount} returned to ${owner.name}`);
}

function potTotal(hand: Hand): number {
  return hand.players.reduce((sum, p) => sum + p.invested, 0);
}

/** Everyone else folded: the last player takes every chip put in. */
export function payUncontested(hand: Hand, winner: Player): Payout {
  const messages: string[] = [];
  returnUncalled(hand, messages);
  const pot = potTotal(hand);
  winner.chips += pot;
  messages.push(`${winner.name} wins ${pot} (everyone else folded)`);
  return { won: new Map([[winner, pot]]), messages };
}

/** "A wins 7, B wins 7 and C wins 6": every winner named, each with their chips. */
function winnersText(wins: readonly (readonly [Player, number])[]): string {
  const parts = wins.map(([p, chips]) => `${p.name} wins ${chips}`);
  return parts.length < 2 ? parts.join('') : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/**
 * Shows down the players still in. `oddChipOrder` lists players from the first seat left of the
 * button; a pot that does not split evenly gives its odd chips to the winners first in it. Each pot
 * is told in one line that names all its winners, since a table shows only the newest line; with
 * several pots a last line gives each winner's chips from all of them.
 */
export function payShowdown(hand: Hand, oddChipOrder: readonly Player[]): Payout {
  const messages: string[] = [];
  returnUncalled(hand, messages);
  const live = hand.players.filter((p) => !p.folded);
  const ranked = new Map<Player, RankedHand>(live.map((p) => [p, rankHand(p.cards, hand.board)]));
  const bySeat = new Map(hand.players.map((p) => [p.seat, p]));
  const pots = buildPots(hand.players.map((p) => ({ seat: p.seat, invested: p.invested, folded: p.folded })));
  const won = new Map<Player, number>();
  pots.forEach((pot, i) => {
    const eligible = pot.eligible.map((s) => bySeat.get(s)).filter((p): p is Player => p !== undefined);
    const best = bestHands(eligible.map((p) => ranked.get(p) as RankedHand)).map((k) => eligible[k]);
    const winners = oddChipOrder.filter((p) => best.includes(p));
    const label = pots.length === 1 ? '' : i === 0 ? ' from the main pot' : ` from side pot ${i}`;
    const shares = [...splitPot(pot.amount, winners.map((p) => p.seat))].map(([seat, share]) => [bySeat.get(seat) as Player, share] as const);
    for (const [p, share] of shares) {
      p.chips += share;
      won.set(p, (won.get(p) ?? 0) + share);
    }
    // tied hands rank alike, so the first winner's describes them all
    const how = eligible.length > 1 ? ` with ${ranked.get(shares[0][0])?.description}` : '';
    messages.push(`${winnersText(shares)}${label}${how}`);
  });
  if (pots.length > 1) messages.push(`In all, ${winnersText(oddChipOrder.filter((p) => won.has(p)).map((p) => [p, won.get(p) as number]))}`);
  return { won, messages };
}

/** Chips that go back to an account. */
export interface Refund {
  address: string;
  chips: number;
}

/**
 * Calls off `hand` (null: none in play): each of the `seated` and each player dealt in, leavers too, gets
 * the stack back and what they put in. Their chips are zero after, so that nothing is given twice.
 */
export function callOff(hand: Hand | null, seated: readonly Player[]): Refund[] {
  const holders = new Set([...seated, ...(hand?.players ?? [])]);
  const refunds = [...holders].map((p) => ({ address: p.address, chips: p.chips + (hand?.players.includes(p) ? p.invested : 0) }));
  for (const p of holders) Object.assign(p, { chips: 0, bet: 0, invested: 0 });
  if (hand) Object.assign(hand, { over: true, toAct: null });
  return refunds;
}
