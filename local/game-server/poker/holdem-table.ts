// One no-limit hold'em table: seats, the button, blinds, streets, the action clock and the
// settlement of each hand. No sockets here: what happens goes out through a TableListener.
import { boardStart, holePositions } from '../../../src/fairness/deck-procedure';
import { ActionClock } from './action-clock';
import { applyAction, canAct, needsToAct, NEXT_STREET, put, toCall, type ActionName, type Hand, type Player } from './betting';
import { placeBlinds, roundAfter } from './blinds';
import { cardsText } from './cards';
import { deckCards, randomDeckSource, type DeckSource } from './deck-source';
import { callOff, payShowdown, payUncontested, type Payout, type Refund } from './showdown';
import { DEFAULT_TIMING, type ActResult, type Departure, type TableConfig, type TableTiming } from './table-config';
import { deliver, type TableEvent, type TableListener } from './table-events';

export { DEFAULT_TIMING, type ActResult, type Departure, type TableConfig, type TableTiming } from './table-config';

const OUT_OF_CHIPS = 'You are out of chips: leave the table, or deposit OBU and join this table again from the lobby to buy back in';

export class HoldemTable {
  readonly seats: (Player | null)[];
  hand: Hand | null = null; // the hand in play, or the last one once it is over
  handNumber = 0;
  button = -1; // seat of the dealer button
  private lastBigBlind = -1; // seat that posted the big blind in the last hand
  private readonly clock: ActionClock;
  private nextHandTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false; // for good: no timer is set any more
  private readonly outbox: TableEvent[] = [];

  constructor(
    readonly config: TableConfig,
    private readonly listener: TableListener,
    private readonly deckSource: DeckSource = randomDeckSource,
    private readonly timing: TableTiming = DEFAULT_TIMING,
  ) {
    this.seats = Array.from({ length: config.maxPlayers }, () => null);
    this.clock = new ActionClock(timing, {
      ranOut: (p) => this.timeOut(p),
      resumed: () => this.run(() => {}), // every state tells the time left, running again
    });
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

  /**
   * A player whose links are all gone plays out the hand they are in and is dealt no other until back.
   * At their turn the clock stands still, once a hand, until they are back or the pause is used up.
   */
  setAway(address: string, away: boolean): void {
    const p = this.find(address);
    if (!p || p.away === away) return;
    this.run(() => {
      p.away = away;
      if (this.inPlay && this.hand?.toAct === p) {
        if (away) this.clock.pause();
        else this.clock.resume();
      }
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

  /**
   * Takes the player off the table with the chips behind them. A player in the hand folds, unless all-in:
   * with no action left, their cards stay live to the end, and what the hand gives them is `departed`.
   */
  leave(address: string): Departure | null {
    const p = this.find(address);
    if (!p) return null;
    const chips = p.chips;
    const hand = this.inPlay && p.inHand && !p.folded ? this.hand : null;
    const staysInHand = hand !== null && p.allIn;
    this.run(() => {
      p.chips = 0;
      this.seats[p.seat] = null;
      this.say(`${p.name} leaves the table`);
      if (hand && !staysInHand) this.fold(hand, p);
    });
    return { chips, staysInHand };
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
    if (!this.inPlay || !this.hand?.toAct) return null;
    return this.clock.timeLeftMs();
  }

  /**
   * Stops the table for good: no timer runs after. A hand in play is called off, so every chip goes
   * back to whoever holds it or put it in, leavers too; each player's share is in the refunds.
   */
  close(): Refund[] {
    this.closed = true;
    this.clock.stop();
    if (this.nextHandTimer) clearTimeout(this.nextHandTimer);
    this.nextHandTimer = null;
    return callOff(this.inPlay ? this.hand : null, this.players());
  }

  /** Runs a change and then reports it: its events in order, and one `changed` at the end. */
  private run(change: () => void): void {
    change();
    this.event({ kind: 'changed' });
    for (const e of this.outbox.splice(0)) deliver(this.listener, e);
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
    if (this.closed || this.inPlay || this.nextHandTimer) return;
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
    const order = roundAfter(dealt, this.button); // first left of the button, button last
    const deck = this.deckSource.newHand({ tableId: this.config.id, handNumber: this.handNumber, playerAddresses: dealt.map((p) => p.address) });
    const cards = deckCards(deck.order);
    this.clock.newHand();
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
    this.clock.stop();
    const live = hand.players.filter((p) => !p.folded);
    if (live.length === 1) return this.finish(payUncontested(hand, live[0]));
    const next = roundAfter(hand.players, fromSeat).find((p) => needsToAct(hand, p));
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
    this.finish(payShowdown(hand, roundAfter(hand.players, this.button)));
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
    this.payLeavers(hand);
    this.event({ kind: 'settled', result: { handNumber: hand.number, seeds: hand.seeds, board: [...hand.board], players } });
    for (const p of hand.players.filter((x) => x.chips === 0 && this.seats[x.seat] === x)) {
      this.say(`${p.name} is out of chips and sits out`, this.players().filter((x) => x !== p));
      this.say(OUT_OF_CHIPS, [p]);
    }
    this.scheduleHand(this.timing.handDelayMs);
  }

  /** Those who left all-in take what the hand gave them, on their accounts before the settlement tells it. */
  private payLeavers(hand: Hand): void {
    for (const p of hand.players.filter((x) => !x.folded && this.seats[x.seat] !== x)) {
      this.event({ kind: 'departed', address: p.address, chips: p.chips });
      p.chips = 0;
    }
  }

  private fold(hand: Hand, p: Player): void {
    p.folded = true;
    const current = hand.toAct;
    const contested = hand.players.filter((x) => !x.folded).length > 1;
    if (current && current !== p && contested && needsToAct(hand, current)) return; // the turn stays where it is
    this.continueHand((current ?? p).seat);
  }

  private setTurn(hand: Hand, p: Player): void {
    hand.toAct = p;
    if (!this.closed) this.clock.start(p);
  }

  private timeOut(p: Player): void {
    const hand = this.hand;
    if (!hand || hand.over || hand.toAct !== p || !canAct(p)) return;
    const outcome = applyAction(hand, p, toCall(hand, p) === 0 ? 'check-call' : 'fold', 0);
    this.run(() => {
      this.say(`⏱️ ${p.name} ran out of time`);
      if (outcome.ok) this.say(outcome.message);
      this.continueHand(p.seat);
    });
  }
}
