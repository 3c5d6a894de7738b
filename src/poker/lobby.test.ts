// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { TableSummary } from '../server/poker-payloads';
import { pokerFixture, update, type PokerFixture } from '../test-support/poker-fixture';

let t: PokerFixture;
beforeEach(() => {
  t = pokerFixture();
  t.state.address = '0xMe';
});

const chips = () => t.parts.lobby.chips.textContent;
/**
 * The copy is a snapshot: each new list replaces the entries, so call this again after a payload.
 */
const entries = () => [...t.parts.lobby.list.children] as HTMLElement[];
const table = (id: TableSummary['id'], name: string, players = 1, maxPlayers = 6, smallBlind = 5, bigBlind = 10): TableSummary => ({
  id, name, players, maxPlayers, smallBlind, bigBlind,
});

describe('opening and closing', () => {
  it('refuses before a wallet login', () => {
    t.lobby.showPokerLobby();
    expect(t.notices).toEqual(['Connect wallet first']);
    expect(t.shown().lobby).toBe(false);
    expect(t.socket.sent).toEqual([]);
  });

  // Closing only hides the root. The reopening overwrites the balance of 250 with "Loading...",
  // while the old entries stay until the next list arrives.
  it('asks for the list and shows "Loading..." at each opening, keeping the last list meanwhile', () => {
    t.state.loggedIn = true;
    t.lobby.showPokerLobby();
    t.lobby.onGameList([table(1, 'A')]);
    t.lobby.onChipReport({ address: '0xMe', chips: 250 });
    t.lobby.closePokerLobby();
    expect(t.shown().lobby).toBe(false);
    expect(chips()).toBe('250');
    t.lobby.showPokerLobby();
    expect(t.socket.sentOf('getPokerGames')).toEqual([[], []]);
    expect(chips()).toBe('Loading...');
    // The name and the figures are separate elements with no space between them, so their joined
    // text runs "A1/6".
    expect(entries().map((e) => e.textContent)).toEqual(['A1/6 | 5/10']);
  });
});

describe('the table list', () => {
  it('lists each table with its name in bold, and joins by the id as text', () => {
    // The rows cover a numeric id, a text id and nulls. Zero players must read "0": only null
    // turns into "?".
    t.lobby.onGameList([
      table(12, '<i>High</i> rollers', 3),
      table('b', 'Two', 0, 2, 0.5, 1),
      { id: null, name: 'Gone', players: null, maxPlayers: null, smallBlind: null, bigBlind: null },
    ]);
    expect(entries().map((e) => [e.querySelector('strong')?.textContent, e.lastElementChild?.textContent])).toEqual([
      ['<i>High</i> rollers', '3/6 | 5/10'],
      ['Two', '0/2 | 0.5/1'],
      ['Gone', '?/? | ?/?'],
    ]);
    // The name is set as text, so the tag in it stays visible characters and creates no element.
    expect(t.parts.lobby.list.querySelector('i')).toBeNull();
    // The click listener is not a one-time one, so two taps send two joins, with the number 12
    // sent as '12'. The entry without an id gets no listener and is disabled.
    entries()[0].click();
    entries()[0].click();
    entries()[2].click();
    expect(t.socket.sentOf('pokerJoin')).toEqual([[{ gameId: '12' }], [{ gameId: '12' }]]);
    expect((entries()[2] as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows "No games", which cannot be tapped, for an empty list, and keeps the list for a payload that was no list', () => {
    t.lobby.onGameList([]);
    expect(entries().map((e) => [e.textContent, e.tagName])).toEqual([['No games', 'DIV']]);
    entries()[0].click();
    // Null returns before the list is touched, unlike an empty array, which replaces it with the
    // "No games" line.
    t.lobby.onGameList(null);
    expect(entries().map((e) => e.textContent)).toEqual(['No games']);
    expect(t.socket.sentOf('pokerJoin')).toEqual([]);
  });
});

describe('creating a table', () => {
  const PROMPTS = ['Buy-in (chips): [100]', 'Min players (2-10): [2]', 'Max players (2-10): [6]', 'Table name: [Poker Table]'];

  it.each([
    [['150', '2', '12', '  My table '], { buyIn: 1.5, minPlayers: 2, maxPlayers: 12, tableName: '  My table ' }],
    [['5', 'abc', '6.5', 'x'], { buyIn: 0.05, minPlayers: null, maxPlayers: 6, tableName: 'x' }],
    [['250 chips', ' 3', '-1', 'y'], { buyIn: 2.5, minPlayers: 3, maxPlayers: -1, tableName: 'y' }],
    [['lots', '2', '6', 'z'], { buyIn: null, minPlayers: 2, maxPlayers: 6, tableName: 'z' }],
  ])('answers %j send %j', (answers, sent) => {
    // The buy-in is typed in chips and sent in OBU: '150' becomes 150 / 100 = 1.5. Answers outside
    // the prompted range, such as 12 or -1, go out as read, and text with no leading number
    // becomes null, not 0.
    t.script.prompts.push(...answers);
    t.lobby.createPokerGame();
    expect(t.asked).toEqual(PROMPTS);
    expect(t.socket.sentOf('pokerCreate')).toEqual([[sent]]);
  });

  // The answers are collected before they are checked, so a cancelled first prompt still leads to
  // the other three. The extra brackets keep each row one argument, since it.each spreads a row's
  // outer array.
  it.each([
    [[null, '2', '6', 'x']],
    [['100', '', '6', 'x']],
    [['100', '2', '6', null]],
  ])('asks all four and sends nothing for %j', (answers) => {
    t.script.prompts.push(...answers);
    t.lobby.createPokerGame();
    expect(t.asked).toEqual(PROMPTS);
    expect(t.socket.sent).toEqual([]);
    expect(t.notices).toEqual([]);
  });

  it.each([
    [{ success: true, gameId: '7' }, 'Game created! ID: 7'],
    [{ success: false, gameId: 'x' }, 'Creation failed'],
  ])('answers %j with the notice %j', (created, notice) => {
    t.lobby.onCreated(created);
    expect(t.notices).toEqual([notice]);
  });
});

describe('chip transfers', () => {
  it.each([
    ['1', '/poker deposit 1'],
    ['0.01', '/poker deposit 0.01'],
    [' 2 ', '/poker deposit  2 '],
    ['0', null],
    ['-1', null],
    ['', null],
    ['2 OBU', null],
    [null, null],
  ])('a deposit of %j sends %j', (answer, message) => {
    // The typed text itself goes into the command, so ' 2 ' keeps its blanks. '2 OBU' is refused
    // because the whole answer must read as a number, not just its start.
    t.script.prompts.push(answer);
    t.lobby.pokerDeposit();
    expect(t.asked).toEqual(['Enter OBU amount to deposit for poker chips: [1]']);
    expect(t.socket.sentOf('message')).toEqual(message === null ? [] : [[{ address: '0xMe', message }]]);
  });

  it.each<[string, number | null, string | null]>([
    ['5', 4.5, null],
    ['4.5', 4.5, '/poker deposit 4.5'],
    ['4.51', 4.5, null],
    ['1000000', null, '/poker deposit 1000000'], // the wallet's figures not read: the server and the chain decide
  ])('a deposit of %j with %j OBU in the wallet sends %j, and tells the balance when it is more', (answer, held, message) => {
    // The wallet's figures are handed over when the lobby is built, so each row needs its own
    // fixture, and its own address. Holding exactly the amount asked for is enough: 4.5 of 4.5
    // passes, 4.51 does not.
    const w = pokerFixture({ heldObu: () => held });
    w.state.address = '0xMe';
    w.script.prompts.push(answer);
    w.lobby.pokerDeposit();
    expect(w.socket.sentOf('message')).toEqual(message === null ? [] : [[{ address: '0xMe', message }]]);
    expect(w.notices).toEqual(message === null ? ['Not enough OBU: the wallet holds 4.50 OBU.'] : []);
  });

  it.each([
    ['100', '/poker cashout 100'],
    ['150.5', '/poker cashout 150.5'],
    ['99', null],
    ['99.9', null],
    ['1e3', null],
    ['100 chips', null],
    [null, null],
  ])('a cash-out of %j sends %j', (answer, message) => {
    // The minimum of 100 is tested on the leading whole number: '99.9' counts as 99 and '1e3' as
    // 1, so both are refused. '150.5' counts as 150 and passes, yet is sent as typed.
    t.script.prompts.push(answer);
    t.lobby.pokerCashout();
    expect(t.asked).toEqual(['Enter chip amount to cash out (100 chips = 1 OBU): [100]']);
    expect(t.socket.sentOf('message')).toEqual(message === null ? [] : [[{ address: '0xMe', message }]]);
  });
});

describe('the chip display', () => {
  it.each<[string | null, number | null, string]>([
    ['0xMe', 1500, '1500'],
    ['0xMe', 12.5, '12.5'],
    ['0xMe', 0, '0'],
    ['0xMe', null, ''],
    ['0xme', 1500, 'before'],
    ['0xOther', 1500, 'before'],
    [null, 5, 'before'],
  ])('a balance for %j of %j shows %j', (address, value, shown) => {
    // The marker text tells a display left alone from one that was emptied. A null balance for the
    // own address empties it; an address differing only in case leaves it.
    t.parts.lobby.chips.textContent = 'before';
    t.lobby.onChipReport({ address, chips: value });
    expect(chips()).toBe(shown);
  });

  // The third argument is the balance. Zero is a real balance and is shown; a state without one
  // must not wipe the last figure.
  it('follows myChips of the table states, unchanged without it', () => {
    t.table.onGameState(update({}, 1, 0));
    expect(chips()).toBe('0');
    t.table.onGameUpdate(update({}, 1));
    expect(chips()).toBe('0');
    t.table.onGameUpdate(update({}, 1, 990));
    expect(chips()).toBe('990');
  });
});
