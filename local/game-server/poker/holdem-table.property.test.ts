// Random games against one table, checked after every step. A failure names its game's seed:
// POKER_SEED=<seed> POKER_GAMES=1 replays that game alone; POKER_GAMES=<n> plays n games, however long.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ActionName, Hand, Player } from './betting';
import { HoldemTable } from './holdem-table';
import { ensure, expectedWinnings, generator, same, sum } from './random-game-checks';
import type { HandResult } from './table-events';
import { playerView } from './player-view';

const TIMING = { actionTimeoutMs: 1_000, awayPauseMs: 700, startDelayMs: 10, handDelayMs: 50 };
const BASE_SEED = Number(process.env.POKER_SEED ?? Math.floor(Math.random() * 2 ** 31));
const GAMES = Number(process.env.POKER_GAMES ?? 300);
// a bound on the work of an ordinary run, not a goal: slow machines play fewer games
const WORK_BUDGET_MS = process.env.POKER_GAMES ? Infinity : 2_000;
const STEPS_PER_GAME = 500;
const NEWCOMERS_PER_GAME = 4;
// names no rule knows, as a direct caller of the engine could send them
const UNKNOWN_ACTIONS = ['check', 'bet', '', 'FOLD', 'toString'] as unknown as ActionName[];

/** A player who left all-in and stays in the hand: where they left, and what they had put in by then. */
interface Leaver {
  street: string;
  invested: number;
  paid: number | null; // what the table handed over for them at the settlement
}

/** The streets at which all-in players left, each with whether their hand had side pots: "Flop/side pots". */
const leaversSeen = new Set<string>();
/** The hands that closing called off: "with leavers" or "all seated". */
const closedInPlay = new Set<string>();

class RandomGame {
  private readonly rng;
  readonly table: HoldemTable;
  private chipsIn = 0; // brought to the table
  private chipsOut = 0; // taken away by players leaving
  private seated = 0; // names handed out
  private blinds: { small?: string; big?: string } = {};
  private lastBigBlind: string | null = null;
  private readonly leavers = new Map<string, Leaver>(); // by address, for the hand in play
  private leaveAllInAt: string | null = null; // the street of this hand at which all-in players are keener to leave
  failure: unknown = null; // the first fault seen inside the table's callbacks

  constructor(seed: number) {
    this.rng = generator(seed);
    const bigBlind = this.rng.pick([2, 10, 50]);
    const config = { id: 't', name: 'Random', buyIn: bigBlind * this.rng.pick([3, 20, 100]), smallBlind: bigBlind / 2, bigBlind, minPlayers: this.rng.int(2, 3), maxPlayers: 6 };
    const deck = { newHand: () => ({ order: this.shuffled(), seeds: null }) };
    const guard = <A extends unknown[]>(check: (...args: A) => void) => (...args: A) => {
      try {
        check(...args);
      } catch (err) {
        this.failure ??= err;
      }
    };
    this.table = new HoldemTable(config, {
      handStarted: guard(() => this.handStarted()),
      message: guard((text: string) => this.heard(text)),
      changed: guard(() => this.checkTable()),
      departed: guard((address: string, chips: number) => this.departed(address, chips)),
      settled: guard((result: HandResult) => this.settled(result)),
    }, deck, TIMING);
    for (let i = this.rng.int(2, 6); i > 0; i--) this.sit(this.rng.pick([1, 3, bigBlind, config.buyIn, this.rng.int(1, 3 * config.buyIn)]));
  }

  play(): void {
    // half the games are closed at some step, a hand in play or not, half of those as soon as an
    // all-in player has left (which a random step meets too seldom); the others when they cannot go on
    const draw = this.rng.next();
    const steps = draw < 0.5 ? this.rng.int(1, STEPS_PER_GAME) : STEPS_PER_GAME;
    const closeAfterLeaver = draw < 0.25;
    for (let step = 0; step < steps; step++) {
      if (!this.step()) break;
      this.checkTable();
      if (this.failure) throw this.failure;
      if (closeAfterLeaver && this.leavers.size > 0) break;
    }
    this.close();
  }

  /** Closing calls off a hand in play: every chip at the table goes back, each stack with what it put in. */
  private close(): void {
    const hand = this.table.inPlay ? this.table.hand! : null;
    const owed = new Map([...this.table.players(), ...(hand?.players ?? [])].map((p) => [p.address, p.chips + (hand?.players.includes(p) ? p.invested : 0)]));
    const refunds = this.table.close();
    same(sum(refunds.map((r) => r.chips)), this.chipsIn - this.chipsOut, 'chips given back at closing');
    same(Object.fromEntries(refunds.map((r) => [r.address, r.chips])), Object.fromEntries(owed), 'each refund at closing');
    same(sum(this.table.close().map((r) => r.chips)), 0, 'chips given back by closing again');
    if (hand) closedInPlay.add(hand.players.some((p) => this.table.find(p.address) !== p) ? 'with leavers' : 'all seated');
  }

  /** One random step; false when the game cannot go on. */
  private step(): boolean {
    const r = this.rng.next();
    const table = this.table;
    const idle = !table.inPlay && table.players().filter((p) => p.chips > 0).length < Math.max(2, table.config.minPlayers);
    if (idle && this.seated >= NEWCOMERS_PER_GAME + 6) return false;
    const keen = table.hand?.street === this.leaveAllInAt && this.allIn().length > 0;
    if (r < 0.04) this.leave(this.rng.pick(table.players()));
    else if (r < 0.06 || (keen && r < 0.5)) this.leave(this.rng.pick(this.allIn()));
    else if (r < 0.08) this.outOfTurn();
    else if (r < 0.09) this.setAway(this.rng.pick(table.players()));
    else if (r < 0.11 || idle) this.join();
    else if (!table.inPlay) vi.advanceTimersByTime(TIMING.handDelayMs);
    else if (r < 0.13) vi.advanceTimersByTime(TIMING.actionTimeoutMs); // the clock acts for the player
    else this.act(table.hand!.toAct!);
    return table.players().length > 0;
  }

  private shuffled(): number[] {
    const order = Array.from({ length: 52 }, (_, i) => i);
    for (let i = 51; i > 0; i--) {
      const j = this.rng.int(0, i);
      [order[i], order[j]] = [order[j], order[i]];
    }
    return order;
  }

  private sit(stack: number): void {
    // The name must hold no spaces, since `heard` reads it as the first word of a message, and the
    // growing number keeps it unique within the game.
    const name = `N${this.seated++}`;
    const address = `0x${name.padStart(40, '0')}`;
    // Counted before the call, as a callback during it may already compare the totals. With a
    // buy-in of 200 and a stack of 3, the count goes up by 200 and then down by 197, just before
    // the chips are overwritten.
    this.chipsIn += this.table.config.buyIn;
    same(this.table.sit(address, name), { ok: true }, 'sitting down');
    this.chipsIn += stack - this.table.config.buyIn; // the stack given instead, as between two steps
    this.table.find(address)!.chips = stack;
  }

  private join(): void {
    const out = this.table.players().find((p) => this.table.sitsOut(p.address));
    if (out && this.rng.next() < 0.5) {
      this.chipsIn += this.table.config.buyIn;
      same(this.table.buyBackIn(out.address), { ok: true }, 'buying back in');
    } else if (this.table.players().length < this.table.config.maxPlayers && this.seated < NEWCOMERS_PER_GAME + 6) {
      this.sit(this.table.config.buyIn);
    }
  }

  /**
   * An all-in player stays in the hand: nothing in it changes, their chips come at the settlement.
   * Any other player in the hand folds, and takes the chips behind them away.
   */
  private leave(p: Player | undefined): void {
    if (!p) return;
    const table = this.table;
    const chips = p.chips;
    const staysInHand = table.inPlay && p.inHand && !p.folded && p.allIn;
    const before = this.handSnapshot();
    this.chipsOut += chips; // counted before the table lets go, as it reports the change at once
    same(table.leave(p.address), { chips, staysInHand }, 'leaving');
    ensure(table.find(p.address) === undefined, `${p.name} still seated after leaving`);
    if (!staysInHand) return;
    same(this.handSnapshot(), before, 'the hand after an all-in player left');
    this.leavers.set(p.address, { street: table.hand!.street, invested: p.invested, paid: null });
  }

  private allIn(): Player[] {
    return this.table.inPlay ? this.table.players().filter((p) => p.inHand && p.allIn) : [];
  }

  /** Losing and finding links changes nobody's chips, and never the turn. */
  private setAway(p: Player | undefined): void {
    if (!p) return;
    const before = this.handSnapshot();
    this.table.setAway(p.address, !p.away);
    same(this.handSnapshot(), before, 'the hand after a player went away or came back');
  }

  private departed(address: string, chips: number): void {
    const leaver = this.leavers.get(address);
    ensure(leaver !== undefined && leaver.paid === null, `chips handed over for ${address}, who did not leave all-in in this hand`);
    leaver!.paid = chips;
    this.chipsOut += chips;
  }

  /** Anyone but the player to act is refused, and nothing changes. */
  private outOfTurn(): void {
    const others = this.table.players().filter((p) => p !== this.table.hand?.toAct);
    if (others.length === 0) return;
    const before = this.snapshot();
    const result = this.table.act(this.rng.pick(others).address, this.rng.pick(['fold', 'check-call', 'raise', 'all-in', ...UNKNOWN_ACTIONS]), 10);
    ensure(!result.ok, 'a player acted out of turn');
    same(this.snapshot(), before, 'the table after a refused action');
  }

  private act(p: Player): void {
    const hand = this.table.hand!;
    const known: ActionName[] = ['fold', 'check-call', 'check-call', 'check-call', 'raise', 'raise', 'all-in'];
    const action = this.rng.next() < 0.05 ? this.rng.pick(UNKNOWN_ACTIONS) : this.rng.pick(known);
    const amount = this.rng.pick([hand.minRaise, hand.minRaise + this.rng.int(1, 50), this.rng.int(1, Math.max(1, p.chips)), 0, 2.5, p.chips * 2]);
    const ui = playerView(this.table, p.address).uiStatus!;
    const before = this.snapshot();
    const result = this.table.act(p.address, action, amount);
    if (action === 'all-in') same(result.ok, ui.canAllIn, 'all-in accepted exactly when offered');
    ensure(action !== 'raise' || !result.ok || ui.canRaise === true, 'a raise accepted when none was offered');
    if (!known.includes(action)) same(result, { ok: false, error: 'Unknown action' }, `the action "${action}"`);
    if (!result.ok) same(this.snapshot(), before, 'the table after a refused action');
  }

  private handSnapshot(): string {
    const hand = this.table.inPlay ? this.table.hand! : null;
    const players = hand?.players.map((p) => [p.seat, p.chips, p.bet, p.invested, p.folded, p.allIn, p.acted]);
    return JSON.stringify([players, hand?.toAct?.seat, hand?.street, hand?.currentBet, hand?.minRaise]);
  }

  private snapshot(): string {
    const hand = this.table.hand;
    const players = this.table.players().map((p) => [p.seat, p.chips, p.bet, p.invested, p.folded, p.allIn]);
    return JSON.stringify([players, hand?.toAct?.seat, hand?.street, hand?.currentBet, hand?.over]);
  }

  private heard(text: string): void {
    ensure(!text.includes('could not be dealt'), text);
    const posted = /^(\S+) posts (small|big) blind \d+$/.exec(text);
    if (posted) this.blinds[posted[2] as 'small' | 'big'] = posted[1];
  }

  private checkTable(): void {
    const { table } = this;
    const hand = table.hand;
    const inPot = table.inPlay ? sum(hand!.players.map((p) => p.invested)) : 0;
    same(sum(table.players().map((p) => p.chips)) + inPot, this.chipsIn - this.chipsOut, 'chips at the table and in the pot');
    for (const p of new Set([...table.players(), ...(hand?.players ?? [])])) {
      for (const n of [p.chips, p.bet, p.invested]) ensure(Number.isSafeInteger(n) && n >= 0, () => `amounts of ${p.name}: ${n}`);
    }
    if (!table.inPlay) return;
    const left = table.turnTimeLeftMs();
    ensure(left !== null && left >= 0 && left <= TIMING.actionTimeoutMs, () => `time left to act: ${left}`);
    const p = hand!.toAct;
    ensure(!!p && p.inHand && !p.folded && !p.allIn && table.find(p.address) === p, 'the player to act cannot act');
    const others = hand!.players.filter((o) => o !== p && !o.folded);
    // a player whom nobody can bet against acts only to match what the others actually put in
    const top = Math.max(...others.map((o) => o.bet));
    ensure(!others.every((o) => o.allIn) || p!.bet < top, () => `${p!.name} is asked to act, covering every bet`);
  }

  private handStarted(): void {
    const hand = this.table.hand!;
    this.blinds = {};
    this.leaveAllInAt = this.rng.pick(['Pre-flop', 'Flop', 'Turn', 'River', 'River', null]);
    for (const p of hand.players) ensure(p.chips + p.invested > 0, `${p.name} dealt in with no chips`);
    for (const p of hand.players) ensure(!p.away && this.table.find(p.address) === p, `${p.name} dealt in, away or gone`);
    ensure(this.leavers.size === 0, 'players who left all-in are still waiting for their chips');
    const cards = hand.players.flatMap((p) => p.cards.map((c) => c.rank + c.suit));
    same(new Set(cards).size, 2 * hand.players.length, 'distinct hole cards');
  }

  private settled(result: HandResult): void {
    const hand = this.table.hand!;
    same(result.players.map((p) => p.address), hand.players.map((p) => p.address), 'one settlement per player dealt in');
    same(sum(result.players.map((p) => p.won - p.invested)), 0, 'the net results');
    const stakes = hand.players.map((p) => p.invested).sort((a, b) => b - a);
    const top = hand.players.find((p) => p.invested === stakes[0] && !p.folded);
    if (top) same(stakes[0], stakes[1], 'the largest stake after the uncalled part went back');
    const expected = expectedWinnings(hand, this.table.button);
    same(result.players.map((p) => p.won), hand.players.map((p) => expected.get(p)), 'chips won, against the pots recomputed');
    this.settleLeavers(result, hand);
    const cards = [...hand.board, ...hand.players.flatMap((p) => p.cards)].map((c) => c.rank + c.suit);
    same(new Set(cards).size, cards.length, 'distinct cards');
    ensure(this.blinds.big !== undefined && this.blinds.big !== this.lastBigBlind, () => `${this.blinds.big} posts the big blind twice in a row`);
    this.lastBigBlind = this.blinds.big ?? null;
    const button = hand.players.find((p) => p.seat === this.table.button);
    if (hand.players.length === 2) same(this.blinds.small, button?.name, 'heads-up, the small blind and the button');
  }

  /** Each all-in leaver is handed, before the settlement, what they won and the part of their stake nobody matched. */
  private settleLeavers(result: HandResult, hand: Hand): void {
    const live = hand.players.filter((p) => !p.folded);
    const sidePots = new Set(live.map((p) => p.invested)).size > 1 ? 'side pots' : 'one pot';
    for (const [address, leaver] of this.leavers) {
      const settled = result.players.find((p) => p.address === address)!;
      same(leaver.paid, settled.won + leaver.invested - settled.invested, `chips handed over for ${address}`);
      same(settled.chips, leaver.paid, `the settlement's chips of ${address}`);
      leaversSeen.add(`${leaver.street}/${sidePots}`);
    }
    this.leavers.clear();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); // the work budget reads the real clock
});
afterEach(() => {
  vi.useRealTimers();
});

it('random games keep the chips, the turns, the pots and the blinds right', { timeout: process.env.POKER_GAMES ? 3_600_000 : 20_000 }, () => {
  const started = performance.now();
  let games = 0;
  for (; games < GAMES && performance.now() - started < WORK_BUDGET_MS; games++) {
    const seed = (BASE_SEED + games) >>> 0;
    try {
      new RandomGame(seed).play();
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      throw new Error(`random game ${seed} failed; replay it with POKER_SEED=${seed} POKER_GAMES=1\n${message}`, { cause: err });
    } finally {
      vi.clearAllTimers();
    }
  }
  expect(games).toBeGreaterThan(0);
  // a run of the usual length meets each of these many times over; a shorter one may miss the rarest
  if (games >= 300) {
    const every = ['Pre-flop', 'Flop', 'Turn', 'River'].flatMap((street) => [`${street}/one pot`, `${street}/side pots`]);
    expect([...leaversSeen].sort(), `all-in players leaving in ${games} games from seed ${BASE_SEED}`).toEqual(every.sort());
    expect([...closedInPlay].sort(), `hands called off in ${games} games from seed ${BASE_SEED}`).toEqual(['all seated', 'with leavers']);
  }
});
