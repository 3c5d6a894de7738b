/*
 * Drives one HandWatch per test through the calls a client makes in order: hashes announced, a
 * hand started, states shown, the link lost, then a lookup by table and hand number. The first
 * group passes null as the state, so only the commitment is at stake; the second passes states
 * built by the helpers and checks hole cards, board and place in the deal. A lookup that ends in
 * toBeNull on a field also proves the hand itself was recorded, since a missing hand would give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../server/poker-payloads';
import { gameState, player } from '../test-support/poker-fixture';
import { HandWatch } from './hand-watch';

const ME = '0xme';
const face = (rank: string, suit = 'hearts'): Card => ({ rank, suit, hidden: false });
/**
 * The empty rank and suit are what end a row of shown faces, so a seat holding two of these shows
 * no hole cards yet still counts as dealt in.
 */
const DOWN: Card = { rank: '', suit: '', hidden: true };
const told = (nextServerSeedHash: string | null = null) => ({ nextServerSeedHash, deckProcedure: 'p' });
/**
 * A seat given no cards gets two face-down ones and takes part in the deal; only an explicit empty
 * list leaves it out.
 */
const state = (seats: { address: string; dealer?: boolean; cards?: Card[] }[], board: Card[] = []) =>
  gameState({ communityCards: board, players: seats.map((s) => player({ address: s.address, isDealer: s.dealer ?? false, cards: s.cards ?? [DOWN, DOWN] })) });
const mine = [face('A'), face('K')];

describe('the commitment of a hand', () => {
  it('is the hash told last for that table before the hand starts, and serves that one hand only', () => {
    const watch = new HandWatch(() => ME);
    watch.announce('t', 'h-join');
    watch.announce('other', 'h-other');
    watch.announce('t', null); // a payload without the field leaves the last one standing
    // The waiting hash is taken and deleted before h-2 is announced. In the reverse order hand 1
    // would get h-2, the hash meant for hand 2.
    watch.handStarted('t', '1', told('h-2'), null);
    expect(watch.handOf('t', 1)?.commitment).toBe('h-join');
    watch.handStarted('t', '2', told(), null);
    expect(watch.handOf('t', 2)?.commitment).toBe('h-2');
    watch.handStarted('t', '3', told(), null); // nothing was told for hand 3
    expect(watch.handOf('t', 3)?.commitment).toBeNull();
    expect(watch.handOf('t', 2)).toBeNull(); // only the last hand of each table is kept
    expect(watch.handOf(7, '3')).toBeNull();
  });

  it('is forgotten when the link drops: hands may have started unseen meanwhile', () => {
    const watch = new HandWatch(() => ME);
    watch.announce('t', 'h');
    watch.linkLost();
    watch.handStarted('t', '5', told(), null);
    expect(watch.handOf('t', '5')?.commitment).toBeNull();
  });
});

describe('the cards of a hand', () => {
  it('places the user in the deal from the seat after the dealer, among the players holding cards', () => {
    const watch = new HandWatch(() => ME);
    const seats = [{ address: ME, cards: mine }, { address: '0xlate', cards: [] }, { address: '0xb', dealer: true }, { address: '0xc' }];
    // The seat without cards drops out, and counting from after the dealer gives 0xc, the user,
    // 0xb: three players, the user at position 1.
    watch.handStarted('t', '1', told(), state(seats));
    expect(watch.handOf('t', 1)?.cards).toEqual({ hole: [{ rank: 'A', suit: 'hearts' }, { rank: 'K', suit: 'hearts' }], board: [], players: 3, position: 1 });
  });

  // the server starts each player's list at that player's own seat; an outsider's at the table's first
  it.each([0, 1, 2, 3, 4])('finds the same place whichever seat the list starts at (turned by %i)', (turn) => {
    const watch = new HandWatch(() => ME);
    const round = [{ address: '0xb', dealer: true }, { address: '0xc' }, { address: '0xlate', cards: [] }, { address: '0xd' }, { address: ME, cards: mine }];
    watch.handStarted('t', '1', told(), state([...round.slice(turn), ...round.slice(0, turn)]));
    expect(watch.handOf('t', 1)?.cards).toMatchObject({ players: 4, position: 2 }); // c, d, the user, the dealer
  });

  it('keeps the last board shown, and none after the link drops or for states of another table', () => {
    const watch = new HandWatch(() => ME);
    const seats = [{ address: '0xb', dealer: true }, { address: ME, cards: mine }];
    watch.handStarted('t', '1', told(), state(seats));
    watch.tableShown('t', state(seats, [face('2'), face('3'), face('4')]));
    watch.tableShown('u', state(seats, [face('9'), face('9'), face('9'), face('9')]));
    // The place is worked out only when the cards are first recorded, so this list without a
    // dealer cannot disturb it, and an empty board is skipped.
    watch.tableShown('t', state(seats.slice(1), [])); // the board is never taken back within a hand
    expect(watch.handOf('t', 1)?.cards?.board.map((c) => c.rank)).toEqual(['2', '3', '4']);
    watch.linkLost();
    // The hand is frozen by now, so the fourth board card is ignored.
    watch.tableShown('t', state(seats, [face('2'), face('3'), face('4'), face('5')]));
    expect(watch.handOf('t', 1)?.cards?.board).toHaveLength(3);
  });

  it('records nothing for a hand the user was not dealt into, or before anyone signed in', () => {
    const watch = new HandWatch(() => ME);
    watch.handStarted('t', '1', told(), state([{ address: '0xb', dealer: true }, { address: ME, cards: [] }]));
    expect(watch.handOf('t', 1)?.cards).toBeNull();
    const guest = new HandWatch(() => null);
    guest.handStarted('t', '1', told(), state([{ address: '0xb', dealer: true }, { address: ME, cards: mine }]));
    expect(guest.handOf('t', 1)?.cards).toBeNull();
  });
});
