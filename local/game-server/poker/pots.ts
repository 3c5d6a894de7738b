// Pots from what each player put in: the main pot and the side pots that all-ins create.

export interface Stake {
  seat: number;
  invested: number; // chips put in over the whole hand
  folded: boolean;
}

export interface Pot {
  amount: number;
  eligible: number[]; // seats that can win it, in the order the stakes were given
}

/**
 * The part of the largest stake that nobody matched, which goes back to its owner before the
 * pots are made; null when the two largest stakes are equal or the largest belongs to a player
 * who folded (or left), whose chips stay in the pot.
 */
export function uncalledBet(stakes: readonly Stake[]): { seat: number; amount: number } | null {
  const sorted = [...stakes].sort((a, b) => b.invested - a.invested);
  const [top, next] = sorted;
  if (!top || top.folded) return null;
  const amount = top.invested - (next?.invested ?? 0);
  return amount > 0 ? { seat: top.seat, amount } : null;
}

/**
 * One pot per distinct stake level among the players still in: each level takes from every
 * player (folded ones too) what they put in between the previous level and this one.
 */
export function buildPots(stakes: readonly Stake[]): Pot[] {
  const live = stakes.filter((s) => !s.folded);
  const levels = [...new Set(live.map((s) => s.invested))].filter((l) => l > 0).sort((a, b) => a - b);
  const pots: Pot[] = [];
  let previous = 0;
  for (const level of levels) {
    const amount = stakes.reduce((sum, s) => sum + Math.max(0, Math.min(s.invested, level) - previous), 0);
    const eligible = live.filter((s) => s.invested >= level).map((s) => s.seat);
    pots.push({ amount, eligible });
    previous = level;
  }
  // chips of folded players above every live stake (possible when the bettor left) go to the last pot
  const above = stakes.reduce((sum, s) => sum + Math.max(0, s.invested - previous), 0);
  const last = pots[pots.length - 1];
  if (last) last.amount += above;
  return pots;
}

/** Splits a pot evenly; the odd chips go one each to the winners first in `winners` order. */
export function splitPot(amount: number, winners: readonly number[]): Map<number, number> {
  const shares = new Map<number, number>();
  if (winners.length === 0) return shares;
  const base = Math.floor(amount / winners.length);
  let odd = amount - base * winners.length;
  for (const seat of winners) {
    shares.set(seat, base + (odd > 0 ? 1 : 0));
    odd--;
  }
  return shares;
}
