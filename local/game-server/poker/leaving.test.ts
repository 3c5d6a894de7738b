/*
 * Drives a table through whole hands on fake timers and checks where the chips end up when a
 * player leaves or the table closes mid-hand. Each test seats the stacks it names, lets the start
 * delay pass so that the first hand is dealt, plays scripted steps, then compares the stacks with
 * the recorded messages, departures and settlements. A leaver who folds takes only the chips
 * behind them, while one who is all-in stays in the hand and is paid by a departure event when it
 * ends. Steps must follow the real turn order, because the table refuses an action from anyone but
 * the player to act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionName } from './betting';
import { addr, FAST, makeTable, QueueDeck, stackedDeck } from './test-table';

// Players leaving a table in the middle of a hand, and the table closing under a hand.
beforeEach(() => {
  // Fake timers must be in place before a table is made, because seating players already schedules
  // the first hand with setTimeout.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Hands start only from a timer, so nobody holds cards or has posted a blind until this has run.
 */
const deal = () => vi.advanceTimersByTime(FAST.startDelayMs);
/**
 * The number is the raise on top of the call: with the big blind at 10, a raise of 10 by a player
 * with nothing in puts in 20. The other actions go without it.
 */
type Step = [string, ActionName, number?];

describe('leaving', () => {
  it('folds a player in the hand, hands back the chips behind, and moves the turn on', () => {
    const t = makeTable([1000, 1000, 1000]);
    deal();
    // P has the button and acts first three-handed, after Q posted 5 and R posted 10. The raise
    // takes P from 1000 to 980.
    t.play(['P', 'raise', 10]);
    expect(t.table.leave(addr('Q'))).toEqual({ chips: 995, staysInHand: false }); // the small blind stays in the pot
    expect(t.table.hand?.toAct?.name).toBe('R');
    // P leaves out of turn, but the fold leaves R as the only live player, so the hand ends at
    // once instead of waiting for R. The pot is 5 + 10 + 20 = 35, and R goes from 990 to 1025.
    expect(t.table.leave(addr('P'))).toEqual({ chips: 980, staysInHand: false });
    expect(t.rec.messages).toContain('R wins 35 (everyone else folded)'); // P's raise stays in the pot
    expect(t.rec.settled[0].players.find((p) => p.address === addr('P'))).toMatchObject({ chips: 0, invested: 20 });
    expect(t.chips()).toEqual({ R: 1025 });
  });

  it('keeps the turn where it is when someone else leaves', () => {
    const t = makeTable([1000, 1000, 1000, 1000]);
    deal();
    expect(t.table.hand?.toAct?.name).toBe('S');
    // Q has the small blind and S is first to act. The fold returns early because two or more
    // players are still live and S still has to act.
    t.table.leave(addr('Q'));
    expect(t.table.hand?.toAct?.name).toBe('S');
  });
});


describe('a player who leaves all-in', () => {
  /** Blinds 5/10; P (the button) all-in for 50 with aces, Q and R call; P leaves on the flop, Q and R check it down. */
  function leaveOnTheFlop() {
    const deck = new QueueDeck();
    deck.hands.push({ order: stackedDeck([['7c', '2d'], ['Kh', '9s'], ['Ah', 'Ad']], ['3c', '8d', '4s', 'Jh', '5c']), seeds: null }); // Q, R, P
    const t = makeTable([50, 1000, 1000], { deck });
    deal();
    // Q adds 45 to the small blind and R adds 40 to the big blind, so the pot is 3 × 50 = 150 and
    // P has nothing behind when the flop comes.
    t.play(['P', 'all-in'], ['Q', 'check-call'], ['R', 'check-call']);
    expect(t.table.hand?.street).toBe('Flop');
    expect(t.table.leave(addr('P'))).toEqual({ chips: 0, staysInHand: true });
    return t;
  }
  const checkDown = (t: ReturnType<typeof makeTable>) => {
    // Flop, turn and river take one round each. P is never asked to act, being all-in, so the two
    // checks close the street.
    for (let street = 0; street < 3; street++) t.play(['Q', 'check-call'], ['R', 'check-call']);
  };

  it('keeps their hand live to the showdown and is paid what it wins, while the others play on without them', () => {
    const t = leaveOnTheFlop();
    expect(t.table.players().map((p) => p.name)).toEqual(['Q', 'R']);
    expect(t.table.hand?.toAct?.name).toBe('Q'); // the turn did not move
    checkDown(t);
    expect(t.rec.messages).toEqual(expect.arrayContaining(['P shows A♥ A♦', "P wins 150 with Pair, A's"]));
    expect(t.rec.departed).toEqual([[addr('P'), 150]]);
    const settled = t.rec.settled[0].players.map((p) => [p.address, p.won, p.invested]);
    expect(settled).toEqual([[addr('P'), 150, 50], [addr('Q'), 0, 50], [addr('R'), 0, 50]]);
    expect(t.chips()).toEqual({ Q: 950, R: 950 });
    expect(t.rec.heard.get(addr('Q'))).toContain("P wins 150 with Pair, A's");
    expect(t.rec.heard.get(addr('P'))).not.toContain("P wins 150 with Pair, A's"); // no longer at the table
    // The next hand is dealt from the seats, not from the last hand's players, so P is not in it.
    vi.advanceTimersByTime(FAST.handDelayMs);
    expect(t.table.hand?.players.map((p) => p.name)).toEqual(['Q', 'R']);
  });

  it("pays the hand's chips to the one who left, not to whoever sits down in their seat or again at the table meanwhile", () => {
    const t = leaveOnTheFlop();
    expect(t.table.sit(addr('N'), 'N')).toEqual({ ok: true });
    // P comes back as a new player object with a fresh buy-in. The hand still holds the old
    // object, and leavers are recognised by comparing objects, not addresses or seat numbers, so
    // the 150 goes out as a departure and the new stack stays at 1000.
    expect(t.table.sit(addr('P'), 'P')).toEqual({ ok: true });
    expect(t.table.find(addr('N'))?.seat).toBe(0); // the seat P left
    checkDown(t);
    expect(t.rec.departed).toEqual([[addr('P'), 150]]);
    expect(t.chips()).toEqual({ N: 1000, Q: 950, R: 950, P: 1000 });
    expect(t.rec.settled[0].players.map((p) => p.address)).toEqual([addr('P'), addr('Q'), addr('R')]);
  });

  // P 50 all-in with the best or the worst hand, Q, R and S with 1000; R's kings beat S's queens and Q.
  // With side pots Q bets 100 on the flop and R and S call: R takes that pot whatever P holds.
  const holes = { best: ['Ah', 'As'], worst: ['6h', '2s'] };
  // The main pot is 4 × 50 = 200 and the side pot 3 × 100 = 300. With side pots R ends on 1000 -
  // 150 + 300 = 1150, or 1350 when P's hand loses and R takes the main pot too.
  it.each([
    { street: 'Pre-flop', side: false, p: 'best', paid: 200, chips: { Q: 950, R: 950, S: 950 } },
    { street: 'Flop', side: false, p: 'best', paid: 200, chips: { Q: 950, R: 950, S: 950 } },
    { street: 'Turn', side: false, p: 'best', paid: 200, chips: { Q: 950, R: 950, S: 950 } },
    { street: 'River', side: false, p: 'best', paid: 200, chips: { Q: 950, R: 950, S: 950 } },
    { street: 'Pre-flop', side: true, p: 'best', paid: 200, chips: { Q: 850, R: 1150, S: 850 } },
    { street: 'Flop', side: true, p: 'best', paid: 200, chips: { Q: 850, R: 1150, S: 850 } },
    { street: 'Turn', side: true, p: 'best', paid: 200, chips: { Q: 850, R: 1150, S: 850 } },
    { street: 'River', side: true, p: 'best', paid: 200, chips: { Q: 850, R: 1150, S: 850 } },
    { street: 'Pre-flop', side: false, p: 'worst', paid: 0, chips: { Q: 950, R: 1150, S: 950 } },
    { street: 'River', side: true, p: 'worst', paid: 0, chips: { Q: 850, R: 1350, S: 850 } },
  ] as const)('leaving at the $street, side pots $side, with the $p hand, takes $paid', ({ street, side, p, paid, chips }) => {
    const deck = new QueueDeck();
    // Hole cards are listed from the first seat left of the button, so the order is Q, R, S and
    // then P.
    deck.hands.push({ order: stackedDeck([['7c', '2d'], ['Kh', 'Ks'], ['Qh', 'Qs'], [...holes[p]]], ['3c', '8d', '9s', 'Jh', '4c']), seeds: null });
    const t = makeTable([50, 1000, 1000, 1000], { deck });
    deal();
    const checks: Step[] = [['Q', 'check-call'], ['R', 'check-call'], ['S', 'check-call']];
    const streets: Record<string, Step[]> = {
      'Pre-flop': [['Q', 'check-call'], ['R', 'check-call'], ['S', 'check-call']], // after P's all-in
      Flop: side ? [['Q', 'raise', 100], ['R', 'check-call'], ['S', 'check-call']] : checks,
      Turn: checks,
      River: checks,
    };
    t.play(['S', 'check-call'], ['P', 'all-in']);
    // Entries come in the order written, so the streets are played in sequence. The check on the
    // street's name fails if the steps before it did not close the round exactly.
    for (const [name, steps] of Object.entries(streets)) {
      expect(t.table.hand?.street).toBe(name);
      if (name === street) expect(t.table.leave(addr('P'))).toEqual({ chips: 0, staysInHand: true });
      t.play(...steps);
    }
    expect(t.table.hand).toMatchObject({ over: true, showdown: true });
    expect(t.rec.departed).toEqual([[addr('P'), paid]]);
    expect(t.chips()).toEqual(chips);
    // 50 + 3 × 1000 chips came to the table, so the payout and the stacks left must add up to
    // 3050.
    expect(paid + Object.values(chips).reduce((a, b) => a + b, 0)).toBe(3050);
  });

  // P 500 all-in and gone; Q all-in short for 100, R and S fold: P's 400 that nobody matched comes back to P
  it.each([
    { winner: 'P', paid: 620, q: 220 },
    { winner: 'Q', paid: 400, q: 220 },
  ])('is given back the part of the stake nobody matched: $winner wins, P takes $paid', ({ winner, paid, q }) => {
    // The contested pot is 100 from P, 100 from Q and 10 each from R and S, 220 in all. P takes
    // 400 + 220 = 620 by winning, and only the 400 by losing.
    const deck = new QueueDeck();
    const [pCards, qCards] = winner === 'P' ? [['Ah', 'As'], ['7c', '2d']] : [['7c', '2d'], ['Ah', 'As']];
    deck.hands.push({ order: stackedDeck([qCards, ['Kh', 'Ks'], ['Qh', 'Qs'], pCards], ['3c', '8d', '9s', 'Jh', '4c']), seeds: null });
    const t = makeTable([500, 100, 1000, 1000], { deck });
    deal();
    t.play(['S', 'check-call'], ['P', 'all-in']);
    t.table.leave(addr('P'));
    // After the folds only all-in players are left, so the remaining streets and the showdown run
    // within S's fold, with no further action.
    t.play(['Q', 'all-in'], ['R', 'fold'], ['S', 'fold']);
    expect(t.rec.messages).toContain('Uncalled 400 returned to P');
    expect(t.rec.departed).toEqual([[addr('P'), paid]]);
    expect(t.chips()).toEqual({ Q: winner === 'Q' ? q : 0, R: 990, S: 990 });
  });
});

describe('closing the table', () => {
  it('calls off the hand in play: each stack comes back with what it put in, leavers\' too, and nothing runs after', () => {
    const t = makeTable([50, 1000, 1000, 1000]);
    deal();
    t.play(['S', 'check-call'], ['P', 'all-in']);
    t.table.leave(addr('P')); // all-in: stays in the hand
    expect(t.table.leave(addr('Q'))).toEqual({ chips: 995, staysInHand: false }); // folds, the small blind in the pot
    // The two calls close the pre-flop round. Q has folded, so R opens the flop, and the bet of
    // 100 leaves the hand unfinished with unequal stakes: R has 850 behind and 150 in.
    t.play(['R', 'check-call'], ['S', 'check-call'], ['R', 'raise', 100]);
    const heard = t.rec.messages.length;
    const refunds = t.table.close();
    // Q gets only the 5 from the pot here, having taken 995 on leaving. The four refunds add up to
    // 2055, which with that 995 makes the 3050 brought in.
    expect(Object.fromEntries(refunds.map((r) => [r.address, r.chips]))).toEqual({ [addr('P')]: 50, [addr('Q')]: 5, [addr('R')]: 1000, [addr('S')]: 1000 });
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * 60_000);
    // Calling a hand off is not a settlement: no result is reported and no message is sent.
    expect([t.rec.messages.length, t.rec.settled, t.rec.started]).toEqual([heard, [], [1]]);
    expect(t.table.close().reduce((sum, r) => sum + r.chips, 0)).toBe(0); // nothing is given twice
  });

  it('between hands gives back the stacks, and deals no next hand', () => {
    const t = makeTable([1000, 1000]);
    deal();
    // Heads-up, the button posts the small blind and acts first, so P's fold costs 5. The hand is
    // then over and the timer for the next one is pending, which closing has to clear.
    t.play(['P', 'fold']);
    expect(t.table.close()).toEqual([{ address: addr('P'), chips: 995 }, { address: addr('Q'), chips: 1005 }]);
    vi.advanceTimersByTime(10 * 60_000);
    expect(t.rec.started).toEqual([1]);
  });
});
