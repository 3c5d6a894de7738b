// One no-limit hold'em table: seats, the button, blinds, streets, the action clock and the
// settlement of each hand. No sockets here: what happens goes out through a TableListener.
import { boardStart, holePositions } from '../../../src/fairness/deck-procedure';
import { applyAction, canAct, needsToAct, put, toCall, type ActionName, type Hand, type Player, type Street } from './betting';
import { placeBlinds } from './blinds';
import { cardsText } from './cards';
import { deckCards, randomDeckSource, type DeckSource } from './deck-source';
import { payShowdown, payUncontested, type Payout } from './showdown';
import type { TableEvent, TableListener } from './table-events';

export interface TableConfig {
  id: string;
  name: string;
  buyIn: number; // chips each player brings to the table
  smallBlind: number;
  bigBlind: number;
  minPlayers: number; // players with chips needed to deal a hand; those with none sit out
  maxPlayers: number;
}

export interface TableTiming {
  actionTimeoutMs: number; // then the player to act checks if that is free, else folds
  startDelayMs: number; // from enough players sitting to the first hand
  handDelayMs: number; // from the end of a hand to the next
}

export const DEFAULT_TIMING: TableTiming = { actionTimeoutMs: 30_000, startDelayMs: 2_000, handDelayMs: 5_000 };

export type ActResult = { ok: true } | { ok: false; error: string };

const OUT_OF_CHIPS = 'You are out of chips: leave the table, or deposit OBU and join this table again from the lobby to buy back in';

const NEXT_STREET: Record<Street, { street: Street; cards: number } | null> = {
  'Pre-flop': { street: 'Flop', cards: 3 },
  Flop: { street: 'Turn', cards: 1 },
  Turn: { street: 'River', cards: 1 },
  River: null,
};

export class HoldemTable {
  readonly seats: (Player | null)[];
  hand: Hand | null = null; // the hand in play, or the last one once it is over
  handNumber = 0;
  button = -1; // seat of the dealer button
  private lastBigBlind = -1; // seat that posted the big blind in the last hand
  private actionTimer: ReturnType<typeof setTimeout> | null = null;
  private turnEndsAt = 0; // when the action clock of the player to act runs out, on this server's clock
  private nextHandTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly outbox: TableEvent[] = [];

  constructor(
    readonly config: TableConfig,
    private readonly listener: TableListener,
    private readonly deckSource: DeckSource = randomDeckSource,
    private readonly timing: TableTiming = DEFAULT_TIMING,
  ) {
    this.seats = Array.from({ length: config.maxPlayers }, () => null);
  }

  /** Seated players in seat order. */
  players(): Player[] {
    return this.seats.filter((p): p is Player => p !== null);
  }

  find(address: string): Player | undefined {
    const key = address.toLowerCase();
    return this.players().find((p) => p.key === key);
  }

  get inPlay(): boolean {
    return this.hand !== null && !this.hand.over;
  }

  /** Seats a player with the buy-in; once the game has begun, they are dealt in when the big blind comes to them. */
  sit(address: string, name: string): ActResult {
    if (this.find(address)) return { ok: false, error: 'You are already at this table' };
    const seat = this.seats.indexOf(null);
    if (seat < 0) return { ok: false, error: 'Table is full' };
    this.seats[seat] = {
      address, key: address.toLowerCase(), name, seat, chips: this.config.buyIn, bet: 0, invested: 0, cards: [],
      inHand: false, folded: false, allIn: false, acted: false, actedAt: 0, waiting: this.handNumber > 0, away: false, won: 0,
    };
    this.run(() => {
      this.say(`${name} joins the table`);
      this.scheduleHand(this.timing.startDelayMs);
    });
    return { ok: true };
  }

  /** Out of chips, and not all-in in a hand under way: the player who may buy back in. */
  sitsOut(address: string): boolean {
    const p = this.find(address);
    return p !== undefined && p.chips === 0 && !(this.inPlay && p.inHand);
  }

  /** Dealt no cards in the hand under way, nor in the next while it stays so: out of chips, or away. */
  sittingOut(p: Player): boolean {
    return (p.chips === 0 || p.away) && !(this.inPlay && p.inHand);
  }

  /** A player whose links are all gone plays out the hand they are in and is dealt no other until back. */
  setAway(address: string, away: boolean): void {
    const p = this.find(address);
    if (!p || p.away === away) return;
    this.run(() => {
      p.away = away;
      if (!away) this.scheduleHand(this.timing.startDelayMs);
    });
  }

  /** Gives a player who sits out a new buy-in; like a newcomer, they wait for the big blind. */
  buyBackIn(address: string): ActResult {
    const p = this.find(address);
    if (!p || !this.sitsOut(address)) return { ok: false, error: 'You still have chips at this table' };
    this.run(() => {
      Object.assign(p, { chips: this.config.buyIn, waiting: this.handNumber > 0 });
      this.say(`${p.name} buys back in for ${p.chips}`);
      this.scheduleHand(this.timing.startDelayMs);
    });
    return { ok: true };
  }

  /** Takes the player off the table, folding them first when they are in a hand; gives the chips they take with them. */
  leave(address: string): number | null {
    const p = this.find(address);
    if (!p) return null;
    const chips = p.chips;
    this.run(() => {
      p.chips = 0;
      this.seats[p.seat] = null;
      this.say(`${p.name} leaves the table`);
      const hand = this.hand;
      if (!hand || hand.over || !p.inHand || p.folded) return;
      p.folded = true;
      const current = hand.toAct;
      const contested = hand.players.filter((x) => !x.folded).length > 1;
      if (current && current !== p && contested && needsToAct(hand, current)) return; // the turn stays where it is
      this.continueHand((current ?? p).seat);
    });
    return chips;
  }

  act(address: string, action: ActionName, amount: number): ActResult {
    const p = this.find(address);
    const hand = this.hand;
    if (!p) return { ok: false, error: 'You are not at this table' };
    if (!hand || hand.over) return { ok: false, error: 'No hand in progress' };
    if (hand.toAct !== p) return { ok: false, error: 'It is not your turn' };
    const outcome = applyAction(hand, p, action, amount);
    if (!outcome.ok) return outcome;
    this.run(() => {
      this.say(outcome.message);
      this.continueHand(p.seat);
    });
    return { ok: true };
  }

  /** Milliseconds left on the action clock of the player to act; null while nobody is to act. */
  turnTimeLeftMs(): number | null {
    if (!this.inPlay || !this.hand?.toAct || this.actionTimer === null) return null;
    return Math.max(0, this.turnEndsAt - Date.now());
  }

  close(): void {
    this.clearActionTimer();
    if (this.nextHandTimer) clearTimeout(this.nextHandTimer);
    this.nextHandTimer = null;
  }

  /** Runs a change and then reports it: its events in order, and one `changed` at the end. */
  private run(change: () => void): void {
    change();
    this.event({ kind: 'changed' });
    const events = this.outbox.splice(0);
    for (const e of events) this.deliver(e);
  }

  private deliver(e: TableEvent): void {
    if (e.kind === 'handStarted') this.listener.handStarted(e.handNumber, e.seeds);
    else if (e.kind === 'message') this.listener.message(e.text, e.audience);
    else if (e.kind === 'changed') this.listener.changed();
    else this.listener.settled(e.result);
  }

  private event(e: TableEvent): void {
    this.outbox.push(e);
  }

  private say(text: string, audience = this.players()): void {
    this.outbox.push({ kind: 'message', text, audience: audience.map((p) => p.address) });
  }

  /** The players a new hand can deal in: chips in front of them, and here. */
  private ready(): Player[] {
    return this.players().filter((p) => p.chips > 0 && !p.away);
  }

  private scheduleHand(delay: number): void {
    if (this.inPlay || this.nextHandTimer) return;
    if (this.ready().length < Math.max(2, this.config.minPlayers)) return;
    this.nextHandTimer = setTimeout(() => {
      this.nextHandTimer = null;
      try {
        this.run(() => this.startHand());
      } catch (err) {
        // a failing deck source must not take the server down with it
        this.outbox.splice(0);
        this.hand = null;
        console.error('[poker] a hand could not be dealt:', err);
        this.listener.message('⚠️ The hand could not be dealt', this.players().map((p) => p.address));
      }
    }, delay);
  }

  private startHand(): void {
    const blinds = this.inPlay ? null : placeBlinds(this.ready(), this.lastBigBlind, this.config.minPlayers);
    if (!blinds) return;
    const { dealt, smallBlind: sb, bigBlind: bb } = blinds;
    this.handNumber += 1;
    this.button = blinds.button.seat;
    this.lastBigBlind = bb.seat;
    const order = this.fromSeat(dealt, this.button); // first left of the button, button last
    const deck = this.deckSource.newHand({ tableId: this.config.id, handNumber: this.handNumber, playerAddresses: dealt.map((p) => p.address) });
    const cards = deckCards(deck.order);
    for (const p of this.players()) Object.assign(p, { bet: 0, invested: 0, cards: [], inHand: false, folded: false, allIn: false, acted: false, won: 0 });
    for (const p of dealt) Object.assign(p, { inHand: true, waiting: false });
    order.forEach((p, i) => p.cards.push(...holePositions(order.length, i).map((at) => cards[at])));
    const hand: Hand = {
      number: this.handNumber, seeds: deck.seeds, players: dealt, deck: cards.slice(boardStart(order.length)), board: [], street: 'Pre-flop',
      currentBet: this.config.bigBlind, minRaise: this.config.bigBlind, toAct: null, over: false, showdown: false,
    };
    this.hand = hand;
    this.event({ kind: 'handStarted', handNumber: hand.number, seeds: hand.seeds });
    this.say(`${sb.name} posts small blind ${put(sb, this.config.smallBlind)}`);
    this.say(`${bb.name} posts big blind ${put(bb, this.config.bigBlind)}`);
    this.continueHand(bb.seat);
  }

  /** After a change in the hand: the next player to act after `fromSeat`, the next street, or the end. */
  private continueHand(fromSeat: number): void {
    const hand = this.hand;
    if (!hand || hand.over) return;
    this.clearActionTimer();
    const live = hand.players.filter((p) => !p.folded);
    if (live.length === 1) return this.finish(payUncontested(hand, live[0]));
    const next = this.fromSeat(hand.players, fromSeat).find((p) => needsToAct(hand, p));
    if (next) return this.setTurn(hand, next);
    this.nextStreet(hand);
  }

  private nextStreet(hand: Hand): void {
    hand.toAct = null;
    for (const p of hand.players) Object.assign(p, { bet: 0, acted: false });
    hand.currentBet = 0;
    hand.minRaise = this.config.bigBlind;
    const next = NEXT_STREET[hand.street];
    if (!next) return this.showdown(hand);
    hand.street = next.street;
    const dealt = hand.deck.splice(0, next.cards);
    hand.board.push(...dealt);
    this.say(`${next.street}: ${cardsText(dealt)}`);
    this.continueHand(this.button);
  }

  private showdown(hand: Hand): void {
    hand.showdown = true;
    for (const p of hand.players.filter((x) => !x.folded)) {
      this.say(`${p.name} shows ${cardsText(p.cards)}`);
    }
    this.finish(payShowdown(hand, this.fromSeat(hand.players, this.button)));
  }

  private finish(payout: Payout): void {
    const hand = this.hand as Hand;
    hand.over = true;
    hand.toAct = null;
    for (const text of payout.messages) this.say(text);
    for (const p of hand.players) p.won = payout.won.get(p) ?? 0;
    const players = hand.players.map((p) => ({
      address: p.address, chips: p.chips, won: payout.won.get(p) ?? 0, invested: p.invested, cards: [...p.cards],
    }));
    this.event({ kind: 'settled', result: { handNumber: hand.number, seeds: hand.seeds, board: [...hand.board], players } });
    for (const p of hand.players.filter((x) => x.chips === 0 && this.seats[x.seat] === x)) {
      this.say(`${p.name} is out of chips and sits out`, this.players().filter((x) => x !== p));
      this.say(OUT_OF_CHIPS, [p]);
    }
    this.scheduleHand(this.timing.handDelayMs);
  }

  private setTurn(hand: Hand, p: Player): void {
    hand.toAct = p;
    this.turnEndsAt = Date.now() + this.timing.actionTimeoutMs;
    this.actionTimer = setTimeout(() => this.timeOut(hand, p), this.timing.actionTimeoutMs);
  }

  private timeOut(hand: Hand, p: Player): void {
    this.actionTimer = null;
    if (this.hand !== hand || hand.toAct !== p || !canAct(p)) return;
    const outcome = applyAction(hand, p, toCall(hand, p) === 0 ? 'check-call' : 'fold', 0);
    this.run(() => {
      this.say(`⏱️ ${p.name} ran out of time`);
      if (outcome.ok) this.say(outcome.message);
      this.continueHand(p.seat);
    });
  }

  private clearActionTimer(): void {
    if (this.actionTimer) clearTimeout(this.actionTimer);
    this.actionTimer = null;
  }

  /** The players in seat order starting with the first seat after `seat`, wrapping round. */
  private fromSeat(players: readonly Player[], seat: number): Player[] {
    const after = players.filter((p) => p.seat > seat);
    return [...after, ...players.filter((p) => p.seat <= seat)];
  }
}
