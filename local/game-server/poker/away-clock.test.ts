/*
 * Drives a poker table on simulated time and checks when the turn clock runs, stands still and
 * expires. Each test deals a hand, changes a player's away state with `setAway`, then advances the
 * timers to just short of a deadline and over it. Results are read from the time left in Q's view
 * and from the messages and state changes the table recorded.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { playerView } from './player-view';
import { addr, FAST, makeTable } from './test-table';

// The action clock of a player whose links are all gone: it stands still, once a hand, for up to 30 s.
beforeEach(() => {
  // Must come before `makeTable`: the action clock schedules with `setTimeout` but works out the
  // time left from `Date.now()`, so both have to move together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const deal = () => vi.advanceTimersByTime(FAST.startDelayMs);
type Table = ReturnType<typeof makeTable>;
/** The time left to act as every state tells it, here as Q sees it. */
const left = (t: Table) => playerView(t.table, addr('Q')).uiStatus?.turnTimeLeftMs;
const timedOut = (t: Table) => t.rec.messages.filter((m) => m.includes('ran out of time'));

it('stands still while the player to act is away, and runs on from where it stood once they are back', () => {
  const t = makeTable([1000, 1000, 1000]);
  deal();
  vi.advanceTimersByTime(10_000);
  t.table.setAway(addr('Q'), true); // not the player to act: P's clock runs on
  vi.advanceTimersByTime(2_000);
  expect(left(t)).toBe(18_000);
  t.table.setAway(addr('P'), true);
  // One millisecond short of the pause's end, so the 18,000 ms left (30,000 - 10,000 - 2,000) must
  // still be held.
  vi.advanceTimersByTime(FAST.awayPauseMs - 1);
  expect([left(t), t.table.hand?.toAct?.name]).toEqual([18_000, 'P']);
  t.table.setAway(addr('P'), false);
  vi.advanceTimersByTime(17_999);
  expect([left(t), timedOut(t)]).toEqual([1, []]);
  vi.advanceTimersByTime(1);
  expect(timedOut(t)).toEqual(['⏱️ P ran out of time']);
});

it('runs again once the pause is used up, telling every player in a new state', () => {
  const t = makeTable([1000, 1000]);
  deal();
  vi.advanceTimersByTime(10_000);
  t.table.setAway(addr('P'), true);
  // Counted after `setAway`, so the one extra change expected below can only come from the pause
  // running out.
  const states = t.rec.changes;
  vi.advanceTimersByTime(FAST.awayPauseMs);
  expect([t.rec.changes, left(t)]).toEqual([states + 1, 20_000]);
  vi.advanceTimersByTime(19_999);
  expect(timedOut(t)).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(t.rec.messages).toEqual(expect.arrayContaining(['⏱️ P ran out of time', 'P folds']));
});

it('stands still with the full time for a turn that comes to a player already away', () => {
  const t = makeTable([1000, 1000]);
  deal();
  t.table.setAway(addr('Q'), true);
  vi.advanceTimersByTime(5_000);
  t.play(['P', 'check-call']);
  vi.advanceTimersByTime(FAST.awayPauseMs - 1);
  expect([t.table.hand?.toAct?.name, left(t)]).toEqual(['Q', FAST.actionTimeoutMs]);
  // The first millisecond ends the pause; the full turn time then runs out.
  vi.advanceTimersByTime(1 + FAST.actionTimeoutMs);
  expect(t.rec.messages.slice(-3, -1)).toEqual(['⏱️ Q ran out of time', 'Q checks']);
});

it('stands still once a hand for each player: a second drop in the same hand runs on, the next hand gives it again', () => {
  const t = makeTable([1000, 1000]);
  deal();
  t.table.setAway(addr('P'), true);
  vi.advanceTimersByTime(5_000);
  t.table.setAway(addr('P'), false);
  t.play(['P', 'check-call'], ['Q', 'check-call'], ['Q', 'check-call']); // to P on the flop
  // P's pause was spent pre-flop, so `pause()` returns early and the clock keeps running.
  t.table.setAway(addr('P'), true);
  vi.advanceTimersByTime(FAST.actionTimeoutMs);
  expect(t.rec.messages.slice(-3, -1)).toEqual(['⏱️ P ran out of time', 'P checks']);
  // P has to be back before the next deal, as an away player is dealt no new hand.
  t.table.setAway(addr('P'), false);
  while (t.table.inPlay) t.play([t.table.hand?.toAct?.name ?? '', 'check-call']);
  vi.advanceTimersByTime(FAST.handDelayMs);
  t.play(['Q', 'check-call']); // hand 2: Q has the button and the small blind
  t.table.setAway(addr('P'), true);
  vi.advanceTimersByTime(FAST.awayPauseMs - 1);
  expect([t.rec.started, t.table.hand?.toAct?.name, left(t)]).toEqual([[1, 2], 'P', FAST.actionTimeoutMs]);
});
