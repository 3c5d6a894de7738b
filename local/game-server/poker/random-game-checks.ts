// What the random-game test of the table checks with: a seeded generator, checks cheap enough for
// every step, and each player's winnings recomputed from the stakes alone, apart from the engine's pots.
import type { Hand, Player } from './betting';
import { bestHands, rankHand } from './hand-evaluator';

/** mulberry32: a small seeded generator, so that a seed plays the same game again. */
export function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  return { next, int, pick: <T>(xs: readonly T[]): T => xs[int(0, xs.length - 1)] };
}

export const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

/** A check cheap enough for every step; `expect` costs more than a step of the game. */
export function ensure(holds: boolean, fault: string | (() => string)): void {
  if (!holds) throw new Error(typeof fault === 'string' ? fault : fault());
}

export function same<T>(actual: T, expected: T, what: string): void {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  ensure(a === e, () => `${what}: got ${a}, expected ${e}`);
}

/** What each player should take, recomputed from what they put in: pot by pot, odd chips from left of the button. */
export function expectedWinnings(hand: Hand, button: number): Map<Player, number> {
  const won = new Map(hand.players.map((p) => [p, 0]));
  const live = hand.players.filter((p) => !p.folded);
  if (live.length === 1) return won.set(live[0], sum(hand.players.map((p) => p.invested)));
  const fromButton = (p: Player) => (p.seat > button ? p.seat : p.seat + 100);
  const ranks = new Map(live.map((p) => [p, rankHand(p.cards, hand.board)]));
  const levels = [...new Set(live.map((p) => p.invested))].filter((l) => l > 0).sort((a, b) => a - b);
  levels.forEach((level, i) => {
    const below = i === 0 ? 0 : levels[i - 1];
    const top = i === levels.length - 1 ? Infinity : level; // folded chips above every live stake go to the last pot
    const amount = sum(hand.players.map((p) => Math.max(0, Math.min(p.invested, top) - below)));
    const contenders = live.filter((p) => p.invested >= level);
    const best = bestHands(contenders.map((p) => ranks.get(p)!)).map((k) => contenders[k]);
    best.sort((a, b) => fromButton(a) - fromButton(b));
    const share = Math.floor(amount / best.length);
    best.forEach((p, k) => won.set(p, won.get(p)! + share + (k < amount - share * best.length ? 1 : 0)));
  });
  return won;
}
