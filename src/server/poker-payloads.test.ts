/*
 * Checks the poker decoders from the whole game state down to single lobby fields. The common rule
 * is that a bad field falls back to its own default without spoiling its neighbours, while a
 * payload of the wrong overall kind gives null where the caller has to tell "nothing usable" from
 * "empty". Expected values are built with the fixture helpers, which fill in the defaults, so each
 * row names only what differs from them.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeChipReport,
  decodeGameState,
  decodeTableCreated,
  decodeTableJoin,
  decodeTableList,
  decodeTableUpdate,
  decodeUiStatus,
  type GameState,
} from './poker-payloads';
import { blank, card, gameState, player, uiStatus } from '../test-support/poker-fixture';

/**
 * `JSON.parse` makes "__proto__" an ordinary own key. In an object literal the same key would set
 * the prototype, and the test that uses this would check something else.
 */
const parse = (json: string): unknown => JSON.parse(json);

describe('a game state', () => {
  // Every flag is true and every number differs from zero, so a field that the decoder forgot
  // would show up as a default. The fractional `won` must survive as 12.5.
  it('decodes a well-formed state whole, ignoring fields it does not read', () => {
    const gs = decodeGameState({
      pot: 150, currentBet: 20, phase: 'flop', extra: 'x',
      communityCards: [{ rank: 'A', suit: 'spades' }, { rank: '10', suit: 'hearts', hidden: true }],
      players: [{ address: '0xA', username: 'Ann', chips: 980, currentBet: 20, folded: true, allIn: true, isCurrentPlayer: true, isDealer: true, cards: [{ rank: 'Q', suit: 'diamonds' }], sittingOut: true, waiting: true, won: 12.5 }],
      uiStatus: { isYourTurn: true, currentPlayerName: 'Ann', isMyTurn: true, canFold: true, canCheckCall: true, canRaise: true, canAllIn: true, checkCallAmount: 20, minRaiseAmount: 40 },
    });
    expect(gs).toEqual<GameState>({
      pot: 150, currentBet: 20, phase: 'flop',
      communityCards: [card('A', 'spades'), card('10', 'hearts', true)],
      players: [player({ address: '0xA', username: 'Ann', chips: 980, currentBet: 20, folded: true, allIn: true, isCurrentPlayer: true, isDealer: true, cards: [card('Q', 'diamonds')], sittingOut: true, waiting: true, won: 12.5 })],
      uiStatus: uiStatus({ isYourTurn: true, currentPlayerName: 'Ann', isMyTurn: true, canFold: true, canCheckCall: true, canRaise: true, canAllIn: true, checkCallAmount: 20, minRaiseAmount: 40 }),
    });
  });

  // Each row expects the plain defaults, so the third column stays empty. Numbers sent as text are
  // not converted: a pot of '7' does not become 7.
  it.each<[string, unknown, Partial<GameState>]>([
    ['an empty object', {}, {}],
    ['a phase that is empty', { phase: '' }, {}],
    ['a phase that is no text', { phase: 3 }, {}],
    ['numbers given as text', { pot: '7', currentBet: '40' }, {}],
    ['numbers that JSON cannot hold', { pot: Infinity, currentBet: NaN }, {}],
    ['a board that is no list', { communityCards: 'AsKh' }, {}],
    ['players that are no list', { players: { 0: { username: 'Ann' } } }, {}],
    ['a status that is no object', { uiStatus: true }, {}],
    ['a status that is a list', { uiStatus: [] }, {}],
  ])('applies the defaults to %s', (_, payload, expected) => {
    expect(decodeGameState(payload)).toEqual(gameState(expected));
  });

  // `it.each` spreads a row into arguments, so the extra brackets around ['pot', 5] make the list
  // itself the payload. Null here differs from the state full of defaults that an empty object
  // gives.
  it.each([[null], ['state'], [7], [['pot', 5]], [undefined]])('is none for a payload that is no object: %j', (payload) => {
    expect(decodeGameState(payload)).toBeNull();
  });

  // An unusable entry keeps its place, so the cards after it do not move up. A rank sent as the
  // number 10 is dropped to an empty text, although the text '10' is a valid rank.
  it('keeps empty board entries as cards without a face, and texts such as "constructor" as they are', () => {
    const gs = decodeGameState({ communityCards: [{ rank: 'K', suit: 'diamonds' }, {}, null, { rank: '', suit: 'hearts' }, { rank: 10, suit: 'clubs' }] });
    expect(gs?.communityCards).toEqual([card('K', 'diamonds'), blank, blank, card('', 'hearts'), card('', 'clubs')]);
    expect(decodeGameState({ communityCards: [{ rank: 'constructor', suit: '__proto__' }] })?.communityCards).toEqual([card('constructor', '__proto__')]);
  });

  // The cut keeps the first entries in their order: of seven players p0 to p5 remain and p6 goes.
  // The lists of 100,000 cards stand for an oversized payload.
  it('cuts a board or a hand at five cards and the players at six, however long the lists', () => {
    const ace = { rank: 'A', suit: 'spades' };
    const gs = decodeGameState({
      communityCards: Array<unknown>(100_000).fill(ace),
      players: Array.from({ length: 7 }, (_, i) => ({ username: `p${i}`, cards: Array<unknown>(100_000).fill(ace) })),
    });
    expect(gs?.communityCards).toHaveLength(5);
    expect(gs?.players.map((p) => p.username)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    expect(gs?.players[0].cards).toHaveLength(5);
  });

  // Even an entry that is no object yields a player. The client draws entry i at seat i, so
  // leaving one out would shift everybody after it. Flags count only when they are the value true;
  // 1 and 'yes' do not.
  it.each<[string, unknown, Partial<ReturnType<typeof player>>]>([
    ['an empty entry', {}, {}],
    ['an entry that is no object', 'Ann', {}],
    ['wrong types everywhere', { address: 5, username: ['Ann'], chips: 'many', currentBet: null, folded: 'yes', allIn: 1, isDealer: {}, cards: 'AsKs', sittingOut: 'true', waiting: 1, won: '10' }, {}],
    ['a hidden flag that is not true', { cards: [{ rank: 'A', suit: 'spades', hidden: 'true' }] }, { cards: [card('A', 'spades')] }],
  ])('reads a player from %s with the defaults', (_, entry, expected) => {
    expect(decodeGameState({ players: [entry] })?.players).toEqual([player(expected)]);
  });

  // `canFold` and the raise of 40 survive beside the mistyped '50' and 7, which shows that one bad
  // field does not void the status.
  it('reads a status field by field, each missing or mistyped one defaulted', () => {
    expect(decodeUiStatus({ canFold: true, checkCallAmount: '50', minRaiseAmount: 40, currentPlayerName: 7 })).toEqual(uiStatus({ canFold: true, minRaiseAmount: 40 }));
  });

  // Zero and absent must stay apart: zero is a clock that has run out, absent is no clock at all.
  // A negative or non-finite time counts as absent, but one that is too large is lowered to the
  // limit, so 86,400,001 becomes 86,400,000.
  it.each<[unknown, number | undefined]>([
    [30_000, 30_000],
    [0, 0], // the time is up: the clock shows its end
    [1234.5, 1234.5],
    [86_400_001, 86_400_000], // held at a day: no timer waits much longer
    [1e300, 86_400_000],
    [-1, undefined],
    ['30000', undefined],
    [null, undefined],
    [Infinity, undefined],
    [NaN, undefined],
    [undefined, undefined],
  ])('reads the time left to act %j as %j, absent meaning no clock', (value, left) => {
    const ui = decodeUiStatus(value === undefined ? {} : { turnTimeLeftMs: value });
    expect(ui?.turnTimeLeftMs).toBe(left);
    // The value check above cannot tell a missing key from one set to undefined; this one can.
    expect(ui !== null && 'turnTimeLeftMs' in ui).toBe(left !== undefined);
  });

  // Reading through the prototype would let the first payload set a pot of 99 and name a player
  // Eve. Both come out with defaults instead.
  it('reads own fields only: a "__proto__" key of the payload is a field like any other', () => {
    const gs = decodeGameState(parse('{"__proto__": {"pot": 99, "phase": "river"}, "players": [{"__proto__": {"username": "Eve"}}]}'));
    expect(gs).toEqual(gameState({ players: [player()] }));
    // The same rule for an object that inherits its pot: it still counts as an object, so the
    // result is a default state and not null.
    expect(decodeGameState(Object.create({ pot: 5 }))).toEqual(gameState());
  });
});

describe('the table events', () => {
  // `gameId` goes first and `id` steps in when it is empty, null or of a wrong type. Zero is a
  // valid id, so a plain truthiness test would break the row with `id: 0`. Numbers stay numbers.
  it.each<[unknown, unknown]>([
    [{ gameId: 't-1', id: 'other' }, 't-1'],
    [{ gameId: 4 }, 4],
    [{ id: 9 }, 9],
    [{ gameId: '', id: 'x' }, 'x'],
    [{ gameId: null, id: 0 }, 0],
    [{ gameId: {}, id: [] }, null],
    [{}, null],
    ['state', null],
  ])('a whole-payload state %j names the table %j', (payload, tableId) => {
    expect(decodeTableUpdate(payload).tableId).toBe(tableId);
  });

  // There are three outcomes: a number is the balance, null means that something unusable was
  // sent, and a missing key means that the payload says nothing about the chips.
  it.each<[unknown, number | null | undefined]>([
    [{ myChips: 750 }, 750],
    [{ myChips: 0 }, 0],
    [{ myChips: null }, null],
    [{ myChips: '5' }, null],
    [{}, undefined],
  ])('carries myChips of %j as %j', (payload, chips) => {
    const u = decodeTableUpdate(payload);
    expect(u.myChips).toBe(chips);
    expect('myChips' in u).toBe(chips !== undefined);
  });

  // Here the state is the payload itself, while a join carries it under `gameState`.
  it('draws the whole payload as the state, and none for a payload that is no object', () => {
    expect(decodeTableUpdate({ gameId: 1, pot: 30 }).state).toEqual(gameState({ pot: 30 }));
    expect(decodeTableUpdate(null)).toEqual({ tableId: null, state: null });
  });

  // The hand number comes out as text, 14 as '14' and a missing one as '0'. Unlike a table update,
  // a join takes no table from `id`, so `id: 3` leaves it null. The state and the table id are
  // independent, and either may be null alone.
  it.each<[unknown, ReturnType<typeof decodeTableJoin>]>([
    [{ gameId: 2, handNumber: 14, gameState: { pot: 15 } }, { tableId: 2, state: gameState({ pot: 15 }), handNumber: '14' }],
    [{ gameId: 'a', handNumber: '7b' }, { tableId: 'a', state: null, handNumber: '7b' }],
    [{ gameId: '', gameState: 'x', handNumber: null }, { tableId: null, state: null, handNumber: '0' }],
    [{ id: 3, gameState: {} }, { tableId: null, state: gameState(), handNumber: '0' }],
    [[], { tableId: null, state: null, handNumber: '0' }],
  ])('a join or hand start %j is %j', (payload, expected) => {
    expect(decodeTableJoin(payload)).toEqual(expected);
  });
});

describe('the lobby events', () => {
  // Entries without a usable id stay in the list with null in their place, so the result is as
  // long as the payload. A player count of '0' becomes null, meaning unknown, and not zero; blinds
  // may be fractions.
  it('lists every table in order, each field defaulted on its own', () => {
    expect(
      decodeTableList([
        { id: 12, name: '<i>High</i> rollers', players: 3, maxPlayers: 6, smallBlind: 5, bigBlind: 10, extra: true },
        { id: 'b', name: 7, players: '0', smallBlind: 0.5, bigBlind: 1 },
        { id: '' },
        null,
      ]),
    ).toEqual([
      { id: 12, name: '<i>High</i> rollers', players: 3, maxPlayers: 6, smallBlind: 5, bigBlind: 10 },
      { id: 'b', name: '', players: null, maxPlayers: null, smallBlind: 0.5, bigBlind: 1 },
      { id: null, name: '', players: null, maxPlayers: null, smallBlind: null, bigBlind: null },
      { id: null, name: '', players: null, maxPlayers: null, smallBlind: null, bigBlind: null },
    ]);
    expect(decodeTableList([])).toEqual([]);
  });

  // Null, as opposed to the empty list above, lets the caller keep the tables it already has. An
  // object with a `length` and numbered keys is no list either.
  it.each([[{ id: 1 }], [null], ['tables'], [{ 0: { id: 1 }, length: 1 }]])('leaves the list alone for %j, which is no list', (payload) => {
    expect(decodeTableList(payload)).toBeNull();
  });

  // Only the value true is a success. The table id is read apart from it, turned into text, and
  // empty when missing, so a success may come without an id.
  it.each<[unknown, ReturnType<typeof decodeTableCreated>]>([
    [{ success: true, gameId: 7 }, { success: true, gameId: '7' }],
    [{ success: true }, { success: true, gameId: '' }],
    [{ success: 'true', gameId: 'x' }, { success: false, gameId: 'x' }],
    [null, { success: false, gameId: '' }],
  ])('a creation answer %j is %j', (payload, expected) => {
    expect(decodeTableCreated(payload)).toEqual(expected);
  });

  // The field names are arguments because two events report chips under different keys;
  // `accountInfo` passes 'address' and 'pokerChips'. Address and chips fail separately, and an
  // unusable balance is null so that it cannot be taken for zero chips.
  it.each<[unknown, ReturnType<typeof decodeChipReport>]>([
    [{ playerAddress: '0xMe', newBalance: 1500 }, { address: '0xMe', chips: 1500 }],
    [{ playerAddress: '0xMe', newBalance: null }, { address: '0xMe', chips: null }],
    [{ playerAddress: '0xMe' }, { address: '0xMe', chips: null }],
    [{ playerAddress: 5, newBalance: 1 }, { address: null, chips: 1 }],
    ['0xMe', { address: null, chips: null }],
  ])('a balance report %j is %j', (payload, expected) => {
    expect(decodeChipReport(payload, 'playerAddress', 'newBalance')).toEqual(expected);
  });
});
