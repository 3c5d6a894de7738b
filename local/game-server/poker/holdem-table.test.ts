/*
 * Plays scripted hands of hold'em at 5/10 blinds and checks who acts, what is refused, where the
 * chips go and what each viewer may see. A test seats players P, Q, R and so on with the stacks it
 * lists, and `deal` moves the fake clock to the first hand; moves then run in turn order as name,
 * action and raise size. Results are read from the table itself, from the recorded messages and
 * settlements, or through `playerView`. A test that needs known cards has to queue its deck order
 * before the deal, since the order is taken when the hand starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerView } from './player-view';
import { addr, FAST, makeTable, QueueDeck, stackedDeck } from './test-table';

// The table starts hands and times turns with timers, so a test decides to the millisecond when
// each one fires.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advances by the start delay and no more, so the first player's clock still has its full time
 * when a test begins.
 */
const deal = () => vi.advanceTimersByTime(FAST.startDelayMs);

describe('button and blinds', () => {
  // With no earlier hand and two players, the search for the big blind starts after the first
  // seat, which makes Q the big blind and P both button and small blind.
  it('heads-up: the button posts the small blind, acts first before the flop and last after it', () => {
    const t = makeTable([1000, 1000]);
    deal();
    expect(t.table.button).toBe(0);
    expect(t.rec.messages).toEqual(expect.arrayContaining(['P posts small blind 5', 'Q posts big blind 10']));
    expect(t.table.hand?.toAct?.name).toBe('P');
    // P adds 5 to match the big blind and Q checks. Both steps are needed, because Q has not acted
    // yet when the bets become equal.
    t.play(['P', 'check-call'], ['Q', 'check-call']);
    expect(t.table.hand?.street).toBe('Flop');
    t.play(['Q', 'check-call'], ['P', 'check-call']);
    expect(t.table.hand?.street).toBe('Turn');
  });

  // In the first hand the search starts after the second seat: R is the big blind, Q the small
  // blind and P the button. In the next hand no seat lies beyond R's, so the big blind wraps round
  // to P, and R and Q come just before it.
  it('moves the button each hand; three-handed the player after the big blind opens', () => {
    const t = makeTable([1000, 1000, 1000]);
    deal();
    expect(t.table.button).toBe(0);
    expect(t.rec.messages).toEqual(expect.arrayContaining(['Q posts small blind 5', 'R posts big blind 10']));
    t.play(['P', 'fold'], ['Q', 'fold']);
    vi.advanceTimersByTime(FAST.handDelayMs);
    expect(t.rec.started).toEqual([1, 2]);
    expect(t.table.button).toBe(1);
    expect(t.rec.messages).toEqual(expect.arrayContaining(['R posts small blind 5', 'P posts big blind 10']));
    expect(t.table.hand?.toAct?.name).toBe('Q'); // the button is first to act three-handed
  });

  // After two calls all three have 10 in, yet the street must not end, because R's blind was
  // posted and not chosen. R's raise by 10 then makes it 20, and P has to answer again.
  it('lets the big blind check its option, or raise it', () => {
    const t = makeTable([1000, 1000, 1000]);
    deal();
    t.play(['P', 'check-call'], ['Q', 'check-call']);
    expect(t.table.hand?.street).toBe('Pre-flop');
    expect(t.table.hand?.toAct?.name).toBe('R');
    t.play(['R', 'raise', 10]);
    expect(t.table.hand?.toAct?.name).toBe('P');
  });

  // R can post only 4, but the price to call stays at the full blind: P, with nothing in, owes 10
  // and not 4. P and Q can still bet against each other, so the hand goes on.
  it('a short big blind goes all-in posting, and the others still owe the full blind', () => {
    const t = makeTable([1000, 1000, 4]);
    deal();
    const bb = t.table.find(addr('R'));
    expect(bb).toMatchObject({ allIn: true, bet: 4, chips: 0 });
    expect(playerView(t.table, addr('P')).uiStatus?.checkCallAmount).toBe(10);
  });
});

describe('minimum raise', () => {
  // A size is what goes on top of the call, not the total bet. P's raise by 30 makes the bet 40,
  // and Q's by 50 makes it 90, so R must add at least 50 more. P's limit is 990 because 10 of the
  // 1000 chips go to the call. The size 2.5 is also below the minimum, so its row fixes which
  // refusal comes first.
  it.each([
    // [steps before, who raises, size, expected refusal or null]
    { steps: [], who: 'P', size: 9, error: 'Minimum raise is 10' },
    { steps: [], who: 'P', size: 10, error: null },
    { steps: [['P', 'raise', 30]], who: 'Q', size: 29, error: 'Minimum raise is 30' },
    { steps: [['P', 'raise', 30]], who: 'Q', size: 30, error: null },
    { steps: [['P', 'raise', 30], ['Q', 'raise', 50]], who: 'R', size: 49, error: 'Minimum raise is 50' },
    { steps: [], who: 'P', size: 991, error: 'You can raise by at most 990: use All-In' },
    { steps: [], who: 'P', size: 2.5, error: 'Raise by a whole number of chips' },
  ] as const)('after $steps a raise by $size: $error', ({ steps, who, size, error }) => {
    const t = makeTable([1000, 1000, 1000]);
    deal();
    t.play(...(steps as unknown as [string, 'raise', number][]));
    const result = t.act(who, 'raise', size);
    expect(result).toEqual(error === null ? { ok: true } : { ok: false, error });
  });

  // P has 5 in, so raising by 40 costs 45 and makes the bet 50. Q, with 10 in, owes 40 and must
  // raise by at least 40. That size lasts only for the street: on the flop the minimum is 10
  // again.
  it('reports the smallest raise size, and a bet after the flop starts again from the big blind', () => {
    const t = makeTable([1000, 1000]);
    deal();
    expect(playerView(t.table, addr('P')).uiStatus).toMatchObject({ minRaiseAmount: 10, checkCallAmount: 5, canRaise: true });
    t.play(['P', 'raise', 40]); // to 50
    expect(playerView(t.table, addr('Q')).uiStatus).toMatchObject({ minRaiseAmount: 40, checkCallAmount: 40 });
    t.play(['Q', 'check-call']);
    expect(t.table.hand?.street).toBe('Flop');
    expect(playerView(t.table, addr('Q')).uiStatus).toMatchObject({ minRaiseAmount: 10, checkCallAmount: 0 });
    expect(t.act('Q', 'raise', 9)).toEqual({ ok: false, error: 'Minimum raise is 10' });
  });

  // P's raise makes the bet 50 and Q matches it, so R's 75 leaves each of them owing 25. All-in is
  // withheld from P as well, since P's remaining 950 would be a raise under another name. A
  // minimum raise of 0 goes with `canRaise` being false.
  it('an all-in short of a full raise does not reopen the betting for a player who has acted', () => {
    const t = makeTable([1000, 1000, 75]);
    deal();
    t.play(['P', 'raise', 40], ['Q', 'check-call'], ['R', 'all-in']); // R to 75: 25 more, short of 40
    const ui = playerView(t.table, addr('P')).uiStatus;
    expect(ui).toMatchObject({ isMyTurn: true, canRaise: false, canAllIn: false, checkCallAmount: 25, minRaiseAmount: 0 });
    expect(t.act('P', 'raise', 40)).toEqual({ ok: false, error: 'You cannot raise now: call or fold' });
    t.play(['P', 'check-call'], ['Q', 'check-call']);
    expect(t.table.hand?.street).toBe('Flop');
  });
});

// The list holds near misses of real names, a missing value, and `constructor`, which a lookup in
// a plain object would find as an inherited property.
it.each(['check', 'bet', '', 'FOLD', 'constructor', undefined])('refuses the action %j, which no rule knows, and changes nothing', (action) => {
  const t = makeTable([1000, 1000]);
  deal();
  // Seats and hand are compared as text taken before the action, because the table changes its
  // objects in place and a kept reference would change with them.
  const before = JSON.stringify([t.table.seats, t.table.hand]);
  expect(t.act('P', action as unknown as 'fold', 10)).toEqual({ ok: false, error: 'Unknown action' });
  expect(JSON.stringify([t.table.seats, t.table.hand])).toBe(before);
});

describe('who is asked to act', () => {
  it.each([
    { stacks: [1000, 4], steps: [], back: 'Uncalled 1 returned to P', invested: [4, 4] },
    { stacks: [1000, 1000, 4], steps: [['P', 'fold']], back: 'Uncalled 1 returned to Q', invested: [0, 4, 4] },
  ] as const)('a player covering every bet against a short all-in big blind is not asked: $stacks', ({ stacks, steps, back, invested }) => {
    // Heads-up, P's small blind of 5 already covers Q's 4, so the hand runs to showdown during the
    // deal without a move. In the second case P's fold leaves Q in that same position. The
    // uncovered 1 goes back before settlement, so each stake counts as 4.
    const t = makeTable([...stacks]);
    deal();
    t.play(...(steps as unknown as [string, 'fold'][]));
    expect(t.table.hand).toMatchObject({ over: true, showdown: true, toAct: null });
    expect(t.rec.messages).toContain(back);
    expect(t.rec.settled[0].players.map((p) => p.invested)).toEqual(invested);
  });

  // button P 25, small blind Q 30, big blind R, then S and T, all at 5/10; S raises to 20 and T calls
  it.each([
    { q: 'all-in', reopened: true }, // P's 25 and Q's 30 are a full raise of 10 over S's 20 together
    { q: 'fold', reopened: false }, // P's 25 alone is not
  ] as const)('short all-ins reopen the betting once they add up to a full raise: Q $q', ({ q, reopened }) => {
    // S has already acted at 20, so the right to raise again depends on how far the bet has risen
    // since. With Q all-in it stands at 30, up by 10; with Q folding it stands at 25, up by only
    // 5.
    const t = makeTable([25, 30, 1000, 1000, 1000]);
    deal();
    t.play(['S', 'raise', 10], ['T', 'check-call'], ['P', 'all-in'], ['Q', q], ['R', 'fold']);
    expect(playerView(t.table, addr('S')).uiStatus).toMatchObject({ isMyTurn: true, canRaise: reopened, minRaiseAmount: reopened ? 10 : 0 });
    expect(t.act('S', 'raise', 10)).toEqual(reopened ? { ok: true } : { ok: false, error: 'You cannot raise now: call or fold' });
  });
});

describe('settling hands', () => {
  // P's raise makes the bet 30, but R put in only 10, so 20 comes back first. The pot is then 10 +
  // 5 + 10 = 25, and P ends with 990 + 25 = 1015.
  it('everyone folding gives the pot to the last player, with no cards shown', () => {
    const t = makeTable([1000, 1000, 1000]);
    deal();
    t.play(['P', 'raise', 20], ['Q', 'fold'], ['R', 'fold']);
    expect(t.chips()).toEqual({ P: 1015, Q: 995, R: 990 });
    expect(t.rec.messages).toContain('Uncalled 20 returned to P');
    expect(t.rec.messages).toContain('P wins 25 (everyone else folded)');
    expect(t.rec.settled[0].players.map((p) => [p.chips, p.won, p.invested])).toEqual([[1015, 25, 10], [995, 0, 5], [990, 0, 10]]);
    // A view lists the viewer first and then goes round the table, so P is at index 2. P won
    // without a showdown and stays hidden, while Q still sees their own cards after folding.
    const seenByQ = playerView(t.table, addr('Q')); // from Q's own seat: Q, R, P
    expect(seenByQ.phase).toBe('Hand over');
    expect(seenByQ.players?.[2].cards).toEqual([{ hidden: true }, { hidden: true }]);
    expect(seenByQ.players?.[0].cards?.every((c) => c.rank && c.suit)).toBe(true);
  });

  // P 100, Q 200, R 300 all in; S covers with 400. Deal order: Q R S P (button P).
  const holes = { best: ['Ah', 'As'], second: ['Kh', 'Ks'], third: ['Qh', 'Qs'], worst: ['7c', '2d'] };
  // This board makes no straight or flush with any of the four hands and pairs none of them, so
  // the ranking is strict: aces, kings, queens, then jack high.
  const board = ['3c', '8d', '9s', 'Jh', '4c'];
  it.each([
    { ranks: ['best', 'second', 'third', 'worst'], chips: { P: 400, Q: 300, R: 200, S: 100 } },
    { ranks: ['worst', 'third', 'second', 'best'], chips: { P: 0, Q: 0, R: 0, S: 1000 } },
    { ranks: ['second', 'best', 'worst', 'third'], chips: { P: 0, Q: 700, R: 0, S: 300 } },
    { ranks: ['third', 'worst', 'best', 'second'], chips: { P: 0, Q: 0, R: 900, S: 100 } },
  ] as const)('side pots with three all-ins: $ranks gives $chips', ({ ranks, chips }) => {
    // The main pot is 400, the first side pot 300 among Q, R and S, the second 200 between R and
    // S, and S's last 100 is uncalled. When Q is best and S beats R, Q takes 400 + 300 = 700 and S
    // ends with 200 + 100 = 300.
    const deck = new QueueDeck();
    // `ranks` is in seat order, P to S, but cards are dealt from the player left of the button, so
    // the hands are put in the order Q, R, S, P for the deck.
    const [p, q, r, s] = ranks.map((k) => [...holes[k]]);
    deck.hands.push({ order: stackedDeck([q, r, s, p], board), seeds: null });
    const t = makeTable([100, 200, 300, 400], { deck });
    deal();
    t.play(['S', 'all-in'], ['P', 'all-in'], ['Q', 'all-in'], ['R', 'all-in']);
    expect(t.table.hand).toMatchObject({ over: true, showdown: true });
    const final = Object.fromEntries(t.rec.settled[0].players.map((x) => [x.address, x.chips]));
    expect(final).toEqual(Object.fromEntries(Object.entries(chips).map(([n, c]) => [addr(n), c])));
    const total = t.rec.settled[0].players.reduce((sum, x) => sum + x.chips, 0);
    expect(total).toBe(1000);
  });

  it('splits a tied pot and gives the odd chip to the first winner left of the button', () => {
    const deck = new QueueDeck();
    // button P; Q small blind, R big blind; the board is a royal flush, so every hand ties
    deck.hands.push({ order: stackedDeck([['2c', '3d'], ['4c', '5d'], ['6c', '7d']], ['Th', 'Jh', 'Qh', 'Kh', 'Ah']), seeds: null });
    const t = makeTable([1000, 1000, 1000], { deck });
    deal();
    t.play(['P', 'check-call'], ['Q', 'fold'], ['R', 'check-call']);
    // One pass each for the flop, turn and river. R opens every street because Q, who would come
    // first, has folded.
    for (let street = 0; street < 3; street++) t.play(['R', 'check-call'], ['P', 'check-call']);
    expect(t.chips()).toEqual({ P: 1002, Q: 995, R: 1003 }); // 25 split 13/12, R first after the button
    expect(t.rec.messages).toContain('R wins 13 and P wins 12 with Royal Flush'); // one line: a table shows only the newest
  });

  it('names every winner of a split side pot in one line, then each winner\'s chips from all pots, as the seats and settlement give them', () => {
    const deck = new QueueDeck();
    // P's aces take the main pot; Q and R both play the board for the side pot. Deal order Q R P (button P).
    deck.hands.push({ order: stackedDeck([['7c', '2d'], ['7h', '2s'], ['Ah', 'As']], ['Qs', 'Jd', '8c', '5h', '3s']), seeds: null });
    // The main pot is 3 × 100 = 300 and the side pot 2 × 100 = 200. P has no claim on the side
    // pot, so Q and R split it although P's hand beats both.
    const t = makeTable([100, 200, 200], { deck });
    deal();
    t.play(['P', 'all-in'], ['Q', 'all-in'], ['R', 'all-in']);
    expect(t.rec.messages.filter((m) => / wins /.test(m))).toEqual([
      "P wins 300 from the main pot with Pair, A's",
      'Q wins 100 and R wins 100 from side pot 1 with Q High',
      'In all, Q wins 100, R wins 100 and P wins 300',
    ]);
    const won = Object.fromEntries(t.rec.settled[0].players.map((p) => [p.address, p.won]));
    expect(won).toEqual({ [addr('P')]: 300, [addr('Q')]: 100, [addr('R')]: 100 });
    // With a null viewer the players come in seat order, P, Q, R, whereas the message totals begin
    // left of the button.
    expect(playerView(t.table, null).players.map((p) => p.won)).toEqual([300, 100, 100]);
  });

  it('reveals the cards of players still in at the showdown, and not of those who folded', () => {
    const deck = new QueueDeck();
    deck.hands.push({ order: stackedDeck([['2c', '3d'], ['4c', '5d'], ['6c', '7d']], ['Th', 'Jh', 'Qh', 'Kh', '9s']), seeds: null });
    const t = makeTable([1000, 1000, 1000], { deck });
    deal();
    t.play(['P', 'check-call'], ['Q', 'fold'], ['R', 'check-call']);
    for (let street = 0; street < 3; street++) t.play(['R', 'check-call'], ['P', 'check-call']);
    const seen = playerView(t.table, addr('Q')).players ?? []; // Q, R, P
    expect(seen[2].cards).toEqual([{ rank: '6', suit: 'clubs' }, { rank: '7', suit: 'diamonds' }]);
    expect(seen[1].cards).toEqual([{ rank: '4', suit: 'clubs' }, { rank: '5', suit: 'diamonds' }]);
    expect(seen[0].cards).toEqual([{ rank: '2', suit: 'clubs' }, { rank: '3', suit: 'diamonds' }]); // Q's own
    const byR = playerView(t.table, addr('R')).players ?? []; // R, P, Q
    expect(byR[2].cards).toEqual([{ hidden: true }, { hidden: true }]);
  });

});

describe('the action clock', () => {
  it('folds a player facing a bet and checks for one who may check', () => {
    const t = makeTable([1000, 1000, 1000]);
    deal();
    // Stopping one millisecond short shows that the clock does not act early; the next millisecond
    // sets it off.
    vi.advanceTimersByTime(FAST.actionTimeoutMs - 1);
    expect(t.table.hand?.toAct?.name).toBe('P');
    vi.advanceTimersByTime(1);
    expect(t.rec.messages.slice(-2)).toEqual(['⏱️ P ran out of time', 'P folds']);
    t.play(['Q', 'check-call']);
    vi.advanceTimersByTime(FAST.actionTimeoutMs);
    // The range leaves out the newest message, because R's check ends the betting and the table
    // reports something further after it.
    expect(t.rec.messages.slice(-3, -1)).toEqual(['⏱️ R ran out of time', 'R checks']);
    expect(t.table.hand?.street).toBe('Flop');
  });

  // The two waits together exceed one full clock, so a clock that kept running from P's turn would
  // go off during Q's. When Q folds, 5 ms are left on Q's clock, and the last wait would expose it
  // if it were not stopped.
  it('starts afresh for each player and stops when the hand ends', () => {
    const t = makeTable([1000, 1000]);
    deal();
    vi.advanceTimersByTime(FAST.actionTimeoutMs - 5);
    t.play(['P', 'check-call']);
    vi.advanceTimersByTime(FAST.actionTimeoutMs - 5);
    expect(t.rec.messages.filter((m) => m.includes('ran out of time'))).toEqual([]);
    t.play(['Q', 'fold']);
    const count = t.rec.messages.length;
    vi.advanceTimersByTime(FAST.actionTimeoutMs);
    expect(t.rec.messages.slice(count).filter((m) => m.includes('ran out of time'))).toEqual([]);
  });
});

describe('the time left to act', () => {
  const left = (t: ReturnType<typeof makeTable>, viewer: string | null) => playerView(t.table, viewer).uiStatus?.turnTimeLeftMs;

  it('is told to every viewer, runs down from the full clock, starts afresh with each turn and is gone with nobody to act', () => {
    const t = makeTable([1000, 1000]);
    expect(left(t, addr('P'))).toBeUndefined(); // no hand yet
    deal();
    expect([left(t, addr('P')), left(t, addr('Q')), left(t, null)]).toEqual([30_000, 30_000, 30_000]);
    vi.advanceTimersByTime(12_345);
    expect([left(t, addr('P')), left(t, addr('Q'))]).toEqual([17_655, 17_655]);
    t.play(['P', 'check-call']);
    expect(left(t, addr('P'))).toBe(30_000); // Q's turn
    vi.advanceTimersByTime(1_000);
    // Q acts last before the flop and first after it, so the same player is to act twice running.
    // A clock restarted only on a change of player would show 29,000 here.
    t.play(['Q', 'check-call']); // Q closes the betting and opens the flop: a turn of its own
    expect([t.table.hand?.street, left(t, addr('P'))]).toEqual(['Flop', 30_000]);
    t.play(['Q', 'fold']);
    expect(left(t, addr('P'))).toBeUndefined(); // the hand is over
  });

  // S opens four-handed and has used 5,000 of the 30,000 ms when Q leaves. Q's departure folds a
  // hand that was not to act, so S keeps the turn and the remaining 25,000 ms.
  it('keeps running when someone else leaves and the turn stays', () => {
    const t = makeTable([1000, 1000, 1000, 1000]);
    deal();
    vi.advanceTimersByTime(5_000);
    t.table.leave(addr('Q'));
    expect([t.table.hand?.toAct?.name, left(t, addr('P'))]).toEqual(['S', 25_000]);
  });
});

it('asks the deck source for each hand and reports its seeds', () => {
  const deck = new QueueDeck();
  const seeds = { serverSeed: 'abc', clientSeed: 'def', nonce: 7 };
  // The first hand listed goes to Q, left of the button, and not to P. The board can stay empty
  // because P's fold ends the hand before the flop.
  deck.hands.push({ order: stackedDeck([['Ah', 'Kh'], ['2c', '3c']], []), seeds });
  // The spy records the call and still passes it on, so the queued order and seeds reach the
  // table. The addresses it sees are in seat order, P first, unlike the dealing order.
  const spy = vi.spyOn(deck, 'newHand');
  const t = makeTable([1000, 1000], { deck });
  deal();
  expect(spy).toHaveBeenCalledWith({ tableId: 't1', handNumber: 1, playerAddresses: [addr('P'), addr('Q')] });
  expect(t.table.find(addr('Q'))?.cards.map((c) => c.rank + c.suit)).toEqual(['Ahearts', 'Khearts']);
  t.play(['P', 'fold']);
  expect(t.rec.settled[0]).toMatchObject({ handNumber: 1, seeds });
});
