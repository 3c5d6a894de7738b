// The betting rules of no-limit hold'em for one player at a time. Raise amounts are raise sizes:
// "raise 40" puts in the call plus 40 more, and the minimum is the last full raise of the street
// (at least the big blind), which is what `minRaiseAmount` reports. Short all-ins raise the bet
// without reopening the betting, until together they come to a full raise.
import type { DeckCard, HandSeeds } from './deck-source';

export type Street = 'Pre-flop' | 'Flop' | 'Turn' | 'River';
export type ActionName = 'fold' | 'check-call' | 'raise' | 'all-in';

/** The street after each, with the board cards it deals; none after the river. */
export const NEXT_STREET: Record<Street, { street: Street; cards: number } | null> = {
  'Pre-flop': { street: 'Flop', cards: 3 },
  Flop: { street: 'Turn', cards: 1 },
  Turn: { street: 'River', cards: 1 },
  River: null,
};

export interface Player {
  readonly address: string; // as the player announced it
  readonly key: string; // the address in lower case, for comparisons
  readonly name: string;
  readonly seat: number;
  chips: number; // in front of the player, not yet bet
  bet: number; // put in on this street
  invested: number; // put in over the whole hand, this street included
  cards: DeckCard[]; // hole cards of the current or last hand
  inHand: boolean; // dealt into the current hand
  folded: boolean; // folded, timed out or left during the hand
  allIn: boolean;
  acted: boolean; // has acted since the last full raise of this street
  actedAt: number; // the bet to match after their last action on this street
  waiting: boolean; // sat down during the game, waits for the big blind to be dealt in
  away: boolean; // no signed-in link left: dealt no new hand until one is back
  won: number; // taken from the pots of the last hand settled
}

export interface Hand {
  readonly number: number;
  readonly seeds: HandSeeds | null;
  readonly players: Player[]; // dealt in, in seat order; players who left stay here, folded
  readonly deck: DeckCard[]; // undealt cards, next one first
  readonly board: DeckCard[];
  street: Street;
  currentBet: number; // the bet to match on this street
  minRaise: number; // the last full raise of this street, at least the big blind
  toAct: Player | null;
  over: boolean;
  showdown: boolean; // ended with cards shown
}

export type ActionOutcome = { ok: true; message: string } | { ok: false; error: string };

export function canAct(p: Player): boolean {
  return p.inHand && !p.folded && !p.allIn;
}

function othersCanAct(hand: Hand, p: Player): boolean {
  return hand.players.some((o) => o !== p && canAct(o));
}

/**
 * The bet this player has to match: the table's, unless nobody else can bet any more, when only
 * what the others actually put in can be won from them (a short big blind, say).
 */
function betToMatch(hand: Hand, p: Player): number {
  if (othersCanAct(hand, p)) return hand.currentBet;
  const others = hand.players.filter((o) => o !== p && !o.folded).map((o) => o.bet);
  return Math.min(hand.currentBet, Math.max(0, ...others));
}

export function toCall(hand: Hand, p: Player): number {
  return Math.max(0, betToMatch(hand, p) - p.bet);
}

/** Whether the round waits for this player: a bet to answer, or no action yet while others can still bet. */
export function needsToAct(hand: Hand, p: Player): boolean {
  return canAct(p) && (toCall(hand, p) > 0 || (!p.acted && othersCanAct(hand, p)));
}

/** Betting is open to this player: not yet acted, or raised since by a full raise in all; and someone can answer. */
function mayRaise(hand: Hand, p: Player): boolean {
  const reopened = !p.acted || hand.currentBet - p.actedAt >= hand.minRaise;
  return reopened && othersCanAct(hand, p) && p.chips > toCall(hand, p);
}

export function canRaise(hand: Hand, p: Player): boolean {
  return mayRaise(hand, p) && p.chips >= toCall(hand, p) + hand.minRaise;
}

export function canAllIn(hand: Hand, p: Player): boolean {
  return p.chips > 0 && (p.chips <= toCall(hand, p) || mayRaise(hand, p));
}

/** Moves chips from the player's stack into their bet; at most what they have. */
export function put(p: Player, amount: number): number {
  const paid = Math.min(amount, p.chips);
  p.chips -= paid;
  p.bet += paid;
  p.invested += paid;
  if (p.chips === 0) p.allIn = true;
  return paid;
}

function fullRaise(hand: Hand, p: Player, size: number): void {
  hand.currentBet = p.bet;
  hand.minRaise = size;
  for (const o of hand.players) o.acted = o === p;
}

const allInNote = (p: Player) => (p.allIn ? ' and is all-in' : '');

/** Applies one action of the player to act; refuses, changing nothing, what the rules do not allow. */
export function applyAction(hand: Hand, p: Player, action: ActionName, amount: number): ActionOutcome {
  const outcome = decide(hand, p, action, amount);
  if (outcome.ok) p.actedAt = hand.currentBet;
  return outcome;
}

function decide(hand: Hand, p: Player, action: ActionName, amount: number): ActionOutcome {
  switch (action) {
    case 'fold':
      p.folded = true;
      p.acted = true;
      return { ok: true, message: `${p.name} folds` };
    case 'check-call': {
      const paid = put(p, toCall(hand, p));
      p.acted = true;
      return { ok: true, message: paid === 0 ? `${p.name} checks` : `${p.name} calls ${paid}${allInNote(p)}` };
    }
    case 'raise':
      return raise(hand, p, amount);
    case 'all-in':
      return allIn(hand, p);
    default:
      // a direct caller may pass any text: refused like every action the rules do not allow
      return { ok: false, error: 'Unknown action' };
  }
}

function raise(hand: Hand, p: Player, size: number): ActionOutcome {
  if (!Number.isSafeInteger(size) || size <= 0) return { ok: false, error: 'Raise by a whole number of chips' };
  if (!mayRaise(hand, p)) return { ok: false, error: 'You cannot raise now: call or fold' };
  if (size < hand.minRaise) return { ok: false, error: `Minimum raise is ${hand.minRaise}` };
  const most = p.chips - toCall(hand, p);
  if (size > most) return { ok: false, error: `You can raise by at most ${most}: use All-In` };
  put(p, toCall(hand, p) + size);
  fullRaise(hand, p, size);
  return { ok: true, message: `${p.name} raises by ${size} to ${p.bet}${allInNote(p)}` };
}

function allIn(hand: Hand, p: Player): ActionOutcome {
  if (!canAllIn(hand, p)) return { ok: false, error: 'You cannot go all-in now: call or fold' };
  const before = hand.currentBet;
  const paid = put(p, p.chips);
  const size = p.bet - before;
  if (size >= hand.minRaise) fullRaise(hand, p, size);
  else if (size > 0) hand.currentBet = p.bet; // on its own too small to reopen the betting for those who have acted
  p.acted = true;
  return { ok: true, message: `${p.name} goes all-in with ${paid}` };
}
