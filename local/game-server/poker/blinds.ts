// Who is dealt in and who posts the blinds. The big blind moves on one player each hand, so nobody
// posts it twice running; the small blind and the button are the players dealt in just before it,
// except heads-up, where the button posts the small blind. A player who sat down while the game was
// running waits for the big blind to come round to them rather than post a blind out of turn.

export interface Seated {
  readonly seat: number;
  readonly waiting: boolean; // sat down during the game and not dealt in since
}

export interface Blinds<T> {
  dealt: T[]; // in seat order
  button: T;
  smallBlind: T;
  bigBlind: T;
}

/**
 * `funded`: the players with chips who are here, in seat order; `lastBigBlind`: the seat that posted the big
 * blind in the last hand, or -1 before the first, whose button is the first seat. Null when fewer
 * than `needed` could be dealt in.
 */
export function placeBlinds<T extends Seated>(funded: readonly T[], lastBigBlind: number, needed: number): Blinds<T> | null {
  if (funded.length < Math.max(2, needed)) return null;
  const after = lastBigBlind >= 0 ? lastBigBlind : funded[funded.length === 2 ? 0 : 1].seat;
  const bigBlind = funded.find((p) => p.seat > after) ?? funded[0];
  let dealt = funded.filter((p) => !p.waiting || p === bigBlind);
  // too few play on for anyone to wait: the game starts afresh with everyone who has chips
  if (dealt.length < Math.max(2, needed)) dealt = [...funded];
  const at = dealt.indexOf(bigBlind);
  const before = (k: number) => dealt[(at - k + dealt.length) % dealt.length];
  const smallBlind = before(1);
  return { dealt, button: dealt.length === 2 ? smallBlind : before(2), smallBlind, bigBlind };
}

/** The players in seat order from the first seat after `seat`, wrapping round. */
export function roundAfter<T extends Seated>(players: readonly T[], seat: number): T[] {
  return [...players.filter((p) => p.seat > seat), ...players.filter((p) => p.seat <= seat)];
}
