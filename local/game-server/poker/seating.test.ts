/*
 * Plays scripted hands on a small table to pin down who is dealt in and how each seat is shown.
 * The clock is faked, so a deal comes when a test moves time on: by the start delay when the table
 * was waiting for players, by the hand delay after a settled hand. Results are read from the
 * chips, from the recorder's started hands and messages, and from playerView. A showdown gets a
 * stacked deck so that its winner is fixed, while the hands without one are decided by folds,
 * whatever the cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerView } from './player-view';
import { addr, FAST, makeTable, QueueDeck, stackedDeck } from './test-table';

// Who sits at the table and who is dealt in: players out of chips, newcomers and the big blind.
beforeEach(() => {
  // Must come before makeTable, so that the timers the table sets are fake ones that the tests can
  // move on.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Long enough for the first deal, and not for a second hand. In that hand P has the button: with
 * three players Q posts 5, R posts 10 and P acts first; heads-up P is the small blind and still
 * acts first.
 */
const deal = () => vi.advanceTimersByTime(FAST.startDelayMs);

describe('players out of chips', () => {
  const board = ['3c', '8d', '9s', 'Jh', '4c'];

  it('stay seated through the showdown, sit out the next hands with no cards, and leave with nothing', () => {
    const deck = new QueueDeck();
    // Cards are listed in dealing order, which starts left of the button, so P's come last. R's
    // aces beat P's jack high on this board.
    deck.hands.push({ order: stackedDeck([['5h', '6h'], ['Ah', 'As'], ['2d', '7c']], board), seeds: null }); // Q, R, P
    const t = makeTable([100, 300, 1000], { deck });
    deal();
    t.play(['P', 'all-in'], ['Q', 'fold'], ['R', 'check-call']);
    // The pot is 100 from P, 100 from R and Q's folded small blind of 5. R ends with 1000 - 100 +
    // 205 = 1105, and Q with 300 - 5 = 295.
    expect(t.chips()).toEqual({ P: 0, Q: 295, R: 1105 });
    const final = playerView(t.table, addr('P'));
    expect(final.phase).toBe('Showdown');
    // the pots awarded, P is no longer all-in but out of chips; the cards shown stay until the next deal
    expect(final.players[0]).toMatchObject({ chips: 0, allIn: false, folded: false, sittingOut: true, waiting: false, cards: [{ rank: '2', suit: 'diamonds' }, { rank: '7', suit: 'clubs' }] });
    expect(t.rec.heard.get(addr('P'))?.at(-1)).toMatch(/^You are out of chips: leave the table, or deposit/);
    expect(t.rec.heard.get(addr('Q'))).toContain('P is out of chips and sits out');

    vi.advanceTimersByTime(FAST.handDelayMs);
    expect(t.rec.started).toEqual([1, 2]);
    expect(t.table.hand?.players.map((p) => p.name)).toEqual(['Q', 'R']);
    // R posted the big blind last hand: heads-up now, R has the button and the small blind
    expect(t.rec.messages.slice(-2)).toEqual(['R posts small blind 5', 'Q posts big blind 10']);
    const seen = playerView(t.table, addr('P'));
    // Out of the new hand, P must show neither folded nor all-in: sitting out replaces the flags
    // of the hand before.
    expect(seen.players[0]).toEqual(expect.objectContaining({ chips: 0, folded: false, allIn: false, sittingOut: true, waiting: false, cards: [] }));
    expect(seen.uiStatus).toMatchObject({ isMyTurn: false, canFold: false });
    expect(t.act('P', 'fold')).toEqual({ ok: false, error: 'It is not your turn' });
    expect(t.table.leave(addr('P'))).toEqual({ chips: 0, staysInHand: false });
    expect(t.table.players().map((p) => p.name)).toEqual(['Q', 'R']);
  });

  it('deal no hand while all but one sit out, until one buys back in', () => {
    const deck = new QueueDeck();
    deck.hands.push({ order: stackedDeck([['Ah', 'As'], ['2c', '7d']], board), seeds: null }); // Q, P
    const t = makeTable([100, 300], { deck });
    deal();
    t.play(['P', 'all-in'], ['Q', 'check-call']);
    // Ten hand delays pass with one player able to play, so a deal wrongly left scheduled would
    // show up as a second started hand.
    vi.advanceTimersByTime(FAST.handDelayMs * 10);
    expect(t.rec.started).toEqual([1]);
    expect(t.table.buyBackIn(addr('Q'))).toEqual({ ok: false, error: 'You still have chips at this table' });
    expect(t.table.buyBackIn(addr('P'))).toEqual({ ok: true });
    // Buying back in sets off the start delay rather than the hand delay. The stack returns as
    // 1000 and the big blind takes 10, while Q's 400 after winning the first hand pays the small
    // blind of 5.
    vi.advanceTimersByTime(FAST.startDelayMs);
    expect(t.rec.started).toEqual([1, 2]);
    expect(t.chips()).toEqual({ P: 990, Q: 395 }); // P, the big blind, has been dealt in with the new buy-in
  });
});

describe('the big blind', () => {
  const bigBlinds = (messages: string[]) => messages.filter((m) => / posts big blind /.test(m)).map((m) => m.split(' ')[0]);
  // Folds whoever is to act until the big blind is the last one left and wins, then waits for the
  // next deal. Each call therefore ends with a fresh hand on the table.
  const foldToBigBlind = (t: ReturnType<typeof makeTable>) => {
    while (t.table.inPlay) t.play([t.table.hand?.toAct?.name ?? '', 'fold']);
    vi.advanceTimersByTime(FAST.handDelayMs);
  };

  it('moves on one player a hand, and a newcomer waits for it rather than take a seat left of the button', () => {
    const t = makeTable([1000, 1000, 1000, 1000, 1000]);
    t.table.leave(addr('Q')); // seats: P, free, R, S, T
    deal();
    expect(bigBlinds(t.rec.messages)).toEqual(['S']);
    t.table.sit(addr('N'), 'N'); // in the free seat, just left of P's button
    const dealt: string[][] = [];
    for (let hand = 2; hand <= 5; hand++) {
      foldToBigBlind(t);
      dealt.push(t.table.hand?.players.map((p) => p.name) ?? []);
    }
    // N sits between P and R, so the blind reaches that seat in the fourth hand. The second and
    // third hands are dealt without N, and in the fifth N pays the small blind as R takes the big
    // one.
    expect(bigBlinds(t.rec.messages)).toEqual(['S', 'T', 'P', 'N', 'R']);
    expect(dealt.map((names) => names.includes('N'))).toEqual([false, false, true, true]);
    expect(t.rec.messages.filter((m) => m.startsWith('N posts'))).toEqual(['N posts big blind 10', 'N posts small blind 5']);
  });
});

describe('what each seat says through a hand', () => {
  // Taken from playerView's return type, so the helpers below follow changes to the view.
  type Seen = NonNullable<ReturnType<typeof playerView>['players']>[number];
  /** Each seat as one word: its flags joined, or "in" for a player in the hand with none. */
  const said = (p: Seen) => (['folded', 'allIn', 'sittingOut', 'waiting'] as const).filter((k) => p[k]).join('+') || 'in';
  // The null viewer is nobody at the table, so these are the flags as an onlooker gets them.
  const seats = (t: ReturnType<typeof makeTable>) => Object.fromEntries(playerView(t.table, null).players.map((p) => [p.username, said(p)]));
  const seat = (t: ReturnType<typeof makeTable>, name: string) => playerView(t.table, null).players.find((p) => p.username === name) as Seen;
  const board = ['Qs', 'Jd', '8c', '5h', '3s'];

  it('before the first hand every seat waits for it', () => {
    const t = makeTable([1000, 1000]);
    expect(seats(t)).toEqual({ P: 'waiting', Q: 'waiting' });
    deal();
    expect(seats(t)).toEqual({ P: 'in', Q: 'in' });
  });

  it('a newcomer mid-hand waits with no cards, not folded, until dealt in; a fold is told in its hand alone', () => {
    const t = makeTable([1000, 1000, 1000]);
    deal();
    t.table.sit(addr('N'), 'N');
    expect(seats(t)).toEqual({ P: 'in', Q: 'in', R: 'in', N: 'waiting' });
    expect(seat(t, 'N').cards).toEqual([]);
    t.play(['P', 'fold']);
    expect(seats(t)).toEqual({ P: 'folded', Q: 'in', R: 'in', N: 'waiting' });
    t.play(['Q', 'fold']);
    expect(t.table.hand?.over).toBe(true);
    expect(seats(t)).toEqual({ P: 'folded', Q: 'folded', R: 'in', N: 'waiting' }); // the settled hand stays on the table
    vi.advanceTimersByTime(FAST.handDelayMs);
    expect(t.rec.started).toEqual([1, 2]);
    // R had the big blind, and N's seat is next after it, so N waits for no further hand. P's and
    // Q's folds are gone with the old hand.
    expect(seats(t)).toEqual({ P: 'in', Q: 'in', R: 'in', N: 'in' }); // the big blind moved on to N's seat
    expect(seat(t, 'N').cards).toHaveLength(2);
  });

  it('all-in is told while the hand is in play, and no more once the pots are awarded; the winner shows the pot won', () => {
    const deck = new QueueDeck();
    deck.hands.push({ order: stackedDeck([['7c', '2d'], ['7h', '2s'], ['Ah', 'As']], board), seeds: null }); // Q, R, P
    const t = makeTable([300, 1000, 1000], { deck });
    deal();
    t.play(['P', 'all-in'], ['Q', 'check-call']);
    expect(seats(t)).toEqual({ P: 'allIn', Q: 'in', R: 'in' });
    t.play(['R', 'fold']);
    // R's fold leaves P all-in against Q with no betting to come, so the same call runs the hand
    // through to its showdown and settlement.
    expect(t.table.hand).toMatchObject({ over: true, showdown: true });
    expect(seats(t)).toEqual({ P: 'in', Q: 'in', R: 'folded' });
    // The pot is 300 + 300 + R's blind of 10. The amount won is the whole pot taken, P's own 300
    // included, not the profit.
    expect(playerView(t.table, null).players.map((p) => [p.chips, p.won])).toEqual([[610, 610], [700, 0], [990, 0]]);
    vi.advanceTimersByTime(FAST.handDelayMs);
    expect(playerView(t.table, null).players.map((p) => p.won)).toEqual([0, 0, 0]);
  });

  it('a busted player sits out from the showdown on, and waits for the big blind once bought back in', () => {
    const deck = new QueueDeck();
    deck.hands.push({ order: stackedDeck([['Ah', 'As'], ['7h', '2s'], ['7c', '2d']], board), seeds: null }); // Q, R, P
    const t = makeTable([100, 1000, 1000], { deck });
    deal();
    t.play(['P', 'all-in'], ['Q', 'check-call'], ['R', 'fold']);
    expect(seats(t)).toEqual({ P: 'sittingOut', Q: 'in', R: 'folded' });
    expect(seat(t, 'P').cards).toHaveLength(2); // shown down: the cards stay until the next deal
    vi.advanceTimersByTime(FAST.handDelayMs);
    expect(seats(t)).toEqual({ P: 'sittingOut', Q: 'in', R: 'in' });
    expect(seat(t, 'P').cards).toEqual([]);
    // Bought back while Q and R are in a hand, so P goes from sitting out to waiting and does not
    // join the hand in play.
    expect(t.table.buyBackIn(addr('P'))).toEqual({ ok: true });
    expect(seats(t)).toEqual({ P: 'waiting', Q: 'in', R: 'in' });
  });

  it('a player away plays out their hand, sits out the next ones, and is dealt in again once back', () => {
    const t = makeTable([1000, 1000, 1000]);
    deal();
    t.table.setAway(addr('R'), true);
    expect(seats(t)).toEqual({ P: 'in', Q: 'in', R: 'in' });
    t.play(['P', 'fold'], ['Q', 'fold']);
    // R wins as the last player left without having to act, and being away shows only now that the
    // hand is over.
    expect(seats(t)).toEqual({ P: 'folded', Q: 'folded', R: 'sittingOut' });
    vi.advanceTimersByTime(FAST.handDelayMs);
    expect(t.table.hand?.players.map((p) => p.name)).toEqual(['P', 'Q']);
    expect(seats(t)).toEqual({ P: 'in', Q: 'in', R: 'sittingOut' });
    t.table.setAway(addr('R'), false);
    // Coming back does not put R into the running hand; the seat waits until the next deal.
    expect(seats(t)).toEqual({ P: 'in', Q: 'in', R: 'waiting' });
    while (t.table.inPlay) t.play([t.table.hand?.toAct?.name ?? '', 'fold']);
    vi.advanceTimersByTime(FAST.handDelayMs);
    expect(t.table.hand?.players.map((p) => p.name)).toEqual(['P', 'Q', 'R']);
  });

  it('a lone player left with all others away deals no hand until one is back', () => {
    const t = makeTable([1000, 1000]);
    t.table.setAway(addr('Q'), true);
    vi.advanceTimersByTime(FAST.startDelayMs * 10);
    expect(t.rec.started).toEqual([]);
    // The return itself must schedule the deal, since the start delays that passed before it dealt
    // nothing.
    t.table.setAway(addr('Q'), false);
    deal();
    expect(t.rec.started).toEqual([1]);
  });
});
