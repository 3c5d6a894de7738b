// @vitest-environment happy-dom
// The action clock as the table view draws it from the states the server sends, on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameState, PlayerEntry } from '../server/poker-payloads';
import { player, pokerFixture, uiStatus, update, type PokerFixture } from '../test-support/poker-fixture';
import { testContext } from '../test-support/test-context';
import { buildLobby } from './lobby-markup';
import { pokerControllers } from './mount';
import { buildPokerControls, buildPokerTable } from './table-markup';

let t: PokerFixture;
beforeEach(() => {
  vi.useFakeTimers();
  // Built after the fake timers are in, so that its timers and clock readings fall under them.
  t = pokerFixture();
  // ME is declared further down, which works because hooks run only after the whole module has
  // been evaluated.
  t.state.address = ME;
});
afterEach(() => {
  vi.useRealTimers();
});

const ME = '0xUser';
const [me, bob, cy, dan] = [player({ address: ME }), player({ username: 'Bob', address: '0xBob' }), player({ username: 'Cy', address: '0xCy' }), player({ username: 'Dan', address: '0xDan' })];

/** A state with `acting` to act and `ms` left on the clock (none: the field is not sent). */
function turn(acting: PlayerEntry | null, ms?: number, phase = 'Flop', players = [me, bob, cy], extra: Partial<GameState> = {}): void {
  // Compared by identity: `acting` must be the very object in `players`, and a copy would leave
  // nobody to act.
  const seated = players.map((p) => ({ ...p, isCurrentPlayer: p === acting }));
  // `extra` is spread last, so a case can replace the status built here, as the one with a null
  // uiStatus does.
  t.table.onGameUpdate(update({ phase, players: seated, uiStatus: uiStatus(ms === undefined ? {} : { turnTimeLeftMs: ms }), ...extra }));
}

const seats = () => t.parts.table.seats;
const clocks = () => seats().map((s) => !s.clock.hidden);
const counts = () => seats().map((s) => (s.count.hidden ? '' : s.count.textContent));
const bar = (n: number) => seats()[n].clock.firstElementChild as HTMLElement | null;
/**
 * The bar's full length, and how far into it the turn is: 0 ms for a fresh turn, negative for one
 * already under way.
 */
const timing = (n: number) => ['--turn-ms', '--turn-from'].map((p) => bar(n)?.style.getPropertyValue(p));
const ON = (n: number) => [0, 1, 2, 3, 4, 5].map((s) => s === n);
const NONE = ON(-1);

describe('the bar on the seat to act', () => {
  it("runs on whoever's seat it is, over the time the server gives, counted only on the user's turn", () => {
    turn(bob, 30_000);
    expect(clocks()).toEqual(ON(1));
    expect(timing(1)).toEqual(['30000ms', '0ms']);
    // One second is left, well inside the last ten, so only the turn being Bob's keeps the count
    // blank.
    vi.advanceTimersByTime(29_000);
    expect(counts()).toEqual(['', '', '', '', '', '']);
    turn(me, 30_000);
    // Starting a clock first stops the one before it, which empties the old seat: hence no bar
    // there.
    expect([clocks(), bar(1)]).toEqual([ON(0), null]);
  });

  it.each<[string, () => void]>([
    ['the field is not sent', () => turn(bob)],
    ['nobody is to act', () => turn(null, 30_000)],
    ['the state has no status', () => turn(bob, undefined, 'Flop', [me, bob, cy], { uiStatus: null })],
  ])('shows nothing when %s, and takes down the clock that ran', (_, state) => {
    // Under ten seconds, so that the bar, the count and its timer are all running when the next
    // state has to take them down.
    turn(me, 8_000);
    state();
    expect([clocks(), counts()]).toEqual([NONE, ['', '', '', '', '', '']]);
    vi.advanceTimersByTime(100); // the seats' drag set-up
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is started once per turn: the same turn told again leaves it be, a new street or a new deadline starts it again', () => {
    turn(bob, 30_000);
    const first = bar(1);
    vi.advanceTimersByTime(5_000);
    // The first deadline is at 30 s; this one is at 5 + 24.7 = 29.7 s. A difference of 300 ms is
    // below the 500 ms allowed, so the bar stays the same element.
    turn(bob, 24_700); // the same deadline, 300 ms of the link's delay apart
    expect(bar(1)).toBe(first);
    turn(bob, 30_000, 'Turn'); // Bob closed the betting and opens the next street
    const second = bar(1);
    expect(second).not.toBe(first);
    vi.advanceTimersByTime(2_000);
    // Now at 7 s, so the deadline is 37 s against the running 35 s: too far apart to be the same
    // turn, though player and phase agree.
    turn(bob, 30_000, 'Turn'); // a deadline 2 s later than the running one: a new turn
    expect(bar(1)).not.toBe(second);
    expect(timing(1)).toEqual(['30000ms', '0ms']);
  });

  it('moves with the player to act when someone sits down before them in the list, going on from where it was', () => {
    turn(bob, 30_000);
    vi.advanceTimersByTime(6_000);
    // Bob moves from seat 1 to seat 2, and 6 + 24 s gives the same deadline, so the running turn
    // is carried over with its original length.
    turn(bob, 24_000, 'Flop', [me, dan, bob, cy]);
    expect(clocks()).toEqual(ON(2));
    // 30000 left at the start, 24000 now: 24000 - 30000 = -6000, so the new bar begins six seconds
    // in.
    expect(timing(2)).toEqual(['30000ms', '-6000ms']);
  });
});

describe("the count of the user's last ten seconds", () => {
  it('shows from 10 s left, once a second down to 0, and stops ticking when the turn passes', () => {
    turn(me, 30_000);
    // 10,001 ms are left, one more than the count's limit; the first step of the loop adds the
    // missing millisecond.
    vi.advanceTimersByTime(19_999);
    expect(counts()[0]).toBe('');
    const seen: (string | null)[] = [];
    for (let s = 0; s <= 10; s++) {
      vi.advanceTimersByTime(s === 0 ? 1 : 1_000);
      seen.push(counts()[0]);
    }
    expect(seen).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0']);
    turn(bob, 30_000); // the server timed the user out: Bob's turn
    expect(counts()).toEqual(['', '', '', '', '', '']);
    // Bob's turn is not counted, so once the seats' own timers have run out none may be left.
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[number, string[]]>([
    [4_200, ['5', '4', '3']], // whole seconds left, rounded up; the next in 200 ms
    [10_000, ['10', '9', '8']],
    [0, ['0', '0', '0']],
  ])('joined with %i ms left counts %j at once and after each of the next two ticks', (ms, expected) => {
    turn(me, ms);
    const seen = [counts()[0]];
    // The first tick comes at the next whole second: 4,200 ms shows 5 and changes after 200 ms. A
    // remainder of 0 would not move the clock, so whole seconds, and 0 itself, wait a full second.
    vi.advanceTimersByTime(ms % 1_000 || 1_000);
    seen.push(counts()[0]);
    vi.advanceTimersByTime(1_000);
    seen.push(counts()[0]);
    expect(seen).toEqual(expected);
  });

  it('goes with the table when the re-sync closes it', () => {
    turn(me, 9_000);
    t.table.hidePokerTable();
    expect([clocks(), counts()]).toEqual([NONE, ['', '', '', '', '', '']]);
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('before its code has come', () => {
  it('draws the states that came meanwhile in order, the bar running from when each came', async () => {
    // The clock's code is really loaded here, which takes real time.
    vi.useRealTimers();
    const { ctx } = testContext();
    ctx.state.address = ME;
    const parts = { table: buildPokerTable(), controls: buildPokerControls(), lobby: buildLobby(document.createElement('div')) };
    const { table } = pokerControllers(ctx, parts, { seats: { makePlayerSeatsDraggable: () => undefined } }); // the clock fetched on demand
    const state = (acting: PlayerEntry) => update({ players: [me, bob].map((p) => ({ ...p, isCurrentPlayer: p === acting })), uiStatus: uiStatus({ turnTimeLeftMs: 30_000 }) });
    table.onGameUpdate(state(me));
    // Both states come before the code does. Drawn out of order, the clock would end on the user's
    // seat instead of Bob's.
    table.onGameUpdate(state(bob));
    const shown = () => parts.table.seats.map((s) => !s.clock.hidden);
    await vi.waitFor(() => expect(shown()).toEqual(ON(1)), { timeout: 5_000 }); // a fetch, slow in a busy run
    const from = parts.table.seats[1].clock.firstElementChild as HTMLElement;
    // Counted from the state's arrival, not from the drawing, so the time spent loading shows as a
    // negative start; 0 if none passed.
    expect(Number.parseFloat(from.style.getPropertyValue('--turn-from'))).toBeLessThanOrEqual(0);
    expect(parts.table.seats[0].count.hidden).toBe(true);
  });
});
