/*
 * Exercises the table directly, without server or ledger, to pin down who is dealt in and who
 * posts the blinds. The helper table records hands started and lines spoken, while fake timers let
 * a test step over the start and hand delays at once. Queued decks fix the winner where chips must
 * change hands; the blind rotation needs none, because its hands end by folds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerView } from './player-view';
import { addr, FAST, makeTable, QueueDeck, stackedDeck } from './test-table';

// Who sits at the table and who is dealt in: players out of chips, newcomers and the big blind.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Steps past the start delay, at which point the first hand is dealt.
 */
const deal = () => vi.advanceTimersByTime(FAST.startDelayMs);

describe('players out of chips', () => {
  const board = ['3c', '8d', '9s', 'Jh', '4c'];

  it('stay seated through the showdown, sit out the next hands with no cards, and leave with nothing', () => {
    const deck = new QueueDeck();
    deck.hands.push({ order: stackedDeck([['5h', '6h'], ['Ah', 'As'], ['2d', '7c']], board), seeds: null }); // Q, R, P
    const t = makeTable([100, 300, 1000], { deck });
    deal();
    // P puts in 100, Q loses the small blind of 5 and R calls 100, so the pot is 205. R ends with
    // 900 + 205 = 1105.
    t.play(['P', 'all-in'], ['Q', 'fold'], ['R', 'check-call']);
    expect(t.chips()).toEqual({ P: 0, Q: 295, R: 1105 });
    const final = playerView(t.table, addr('P'));
    expect(final.phase).toBe('Showdown');
    // At the showdown P is both all-in and sitting out, and the cards stay visible until the next
    // deal.
    expect(final.players[0]).toMatchObject({ chips: 0, allIn: true, folded: false, sittingOut: true, cards: [{ rank: '2', suit: 'diamonds' }, { rank: '7', suit: 'clubs' }] });
    expect(t.rec.heard.get(addr('P'))?.at(-1)).toMatch(/^You are out of chips: leave the table, or deposit/);
    expect(t.rec.heard.get(addr('Q'))).toContain('P is out of chips and sits out');

    vi.advanceTimersByTime(FAST.handDelayMs);
    expect(t.rec.started).toEqual([1, 2]);
    expect(t.table.hand?.players.map((p) => p.name)).toEqual(['Q', 'R']);
    // R posted the big blind last hand: heads-up now, R has the button and the small blind
    expect(t.rec.messages.slice(-2)).toEqual(['R posts small blind 5', 'Q posts big blind 10']);
    const seen = playerView(t.table, addr('P'));
    // In the next hand P counts as folded and the all-in mark is gone, so the old state does not
    // leak into it.
    expect(seen.players[0]).toEqual(expect.objectContaining({ chips: 0, folded: true, allIn: false, sittingOut: true, cards: [] }));
    expect(seen.uiStatus).toMatchObject({ isMyTurn: false, canFold: false });
    expect(t.act('P', 'fold')).toEqual({ ok: false, error: 'It is not your turn' });
    // Leaving returns the chips taken away, here 0, and works while the others are in the middle
    // of a hand.
    expect(t.table.leave(addr('P'))).toBe(0);
    expect(t.table.players().map((p) => p.name)).toEqual(['Q', 'R']);
  });

  it('deal no hand while all but one sit out, until one buys back in', () => {
    const deck = new QueueDeck();
    deck.hands.push({ order: stackedDeck([['Ah', 'As'], ['2c', '7d']], board), seeds: null }); // Q, P
    const t = makeTable([100, 300], { deck });
    deal();
    t.play(['P', 'all-in'], ['Q', 'check-call']);
    // Ten hand delays pass without a deal, since one player with chips is not enough.
    vi.advanceTimersByTime(FAST.handDelayMs * 10);
    expect(t.rec.started).toEqual([1]);
    expect(t.table.buyBackIn(addr('Q'))).toEqual({ ok: false, error: 'You still have chips at this table' });
    expect(t.table.buyBackIn(addr('P'))).toEqual({ ok: true });
    vi.advanceTimersByTime(FAST.startDelayMs);
    expect(t.rec.started).toEqual([1, 2]);
    // P pays the big blind out of a new 1000, whatever the first stack was. Q won 200 to reach 400
    // and posts 5.
    expect(t.chips()).toEqual({ P: 990, Q: 395 }); // P, the big blind, has been dealt in with the new buy-in
  });
});

describe('the big blind', () => {
  // Takes the first word of each big blind line, which gives the posters' names in hand order.
  const bigBlinds = (messages: string[]) => messages.filter((m) => / posts big blind /.test(m)).map((m) => m.split(' ')[0]);
  const foldToBigBlind = (t: ReturnType<typeof makeTable>) => {
    // Whoever is to act folds until the big blind is the last one in, which ends the hand; the
    // delay then deals the next.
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
    // N's seat is passed over in hands 2 and 3, while T and P post. The big blind reaches N in
    // hand 4, so N enters by paying it, and in hand 5 it moves on to R.
    expect(bigBlinds(t.rec.messages)).toEqual(['S', 'T', 'P', 'N', 'R']);
    expect(dealt.map((names) => names.includes('N'))).toEqual([false, false, true, true]);
    expect(t.rec.messages.filter((m) => m.startsWith('N posts'))).toEqual(['N posts big blind 10', 'N posts small blind 5']);
  });
});
