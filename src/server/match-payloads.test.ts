/*
 * Checks that the tic-tac-toe decoders give a complete result for any payload, with a board of
 * nine cells whatever was sent. The board is read through both the match start and the move, since
 * the two must agree on it.
 */
import { describe, expect, it } from 'vitest';
import { decodeChallenge, decodeMatchStart, decodeMove } from './match-payloads';

const FREE = ['', '', '', '', '', '', '', '', ''];

describe('the tic-tac-toe payloads', () => {
  // A short list is filled up with free cells and a long one is cut after nine. The number 7
  // becomes '7', and text with markup passes unchanged, so whoever draws a cell must treat it as
  // plain text.
  it.each<[unknown, string[]]>([
    [['X', null, 'O'], ['X', '', 'O', '', '', '', '', '', '']],
    [['X', '', null, undefined, {}, ['O'], 7, '<i>O</i>', false], ['X', '', '', '', '', '', '7', '<i>O</i>', '']],
    [Array<string>(100_000).fill('X'), Array<string>(9).fill('X')],
    ['XOX', FREE],
    [undefined, FREE],
  ])('read the board %j as the nine cells %j', (board, cells) => {
    expect(decodeMatchStart({ board }).board).toEqual(cells);
    expect(decodeMove({ board }).board).toEqual(cells);
  });

  // A symbol of 0 becomes '0', as only an unusable one turns into the empty text. `currentPlayer`
  // must be text, so 5 gives null.
  it.each<[unknown, ReturnType<typeof decodeMatchStart>]>([
    [{ gameId: 'm1', symbol: 'X', board: [], currentPlayer: 'sock-1' }, { gameId: 'm1', symbol: 'X', board: FREE, currentPlayer: 'sock-1' }],
    [{ gameId: 7, symbol: 0, currentPlayer: 5 }, { gameId: 7, symbol: '0', board: FREE, currentPlayer: null }],
    [{ gameId: '', symbol: { x: 1 } }, { gameId: null, symbol: '', board: FREE, currentPlayer: null }],
    [null, { gameId: null, symbol: '', board: FREE, currentPlayer: null }],
  ])('read a match start %j', (payload, expected) => {
    expect(decodeMatchStart(payload)).toEqual(expected);
  });

  // Winner and draw are read independently: the first row keeps both, and the text 'true' is no
  // draw.
  it.each<[unknown, string | null, boolean]>([
    [{ winner: 'sock-1', isDraw: true }, 'sock-1', true],
    [{ winner: '', isDraw: true }, null, true],
    [{ winner: null, isDraw: 'true' }, null, false],
    [{ winner: 5 }, null, false],
    [{}, null, false],
  ])('read the end of a move %j as winner %j, draw %j', (payload, winner, isDraw) => {
    expect(decodeMove(payload)).toMatchObject({ winner, isDraw });
  });

  // The challenger's id may be of any shape, because it goes back to the server as it came.
  it('read a challenge with its name, "Someone" without one, and the challenger as received', () => {
    const id = { socket: ['odd'] };
    expect(decodeChallenge({ challengerUsername: '<b>Bob</b>', challengerSocketId: 'bob-1' })).toEqual({ challengerUsername: '<b>Bob</b>', challengerSocketId: 'bob-1' });
    expect(decodeChallenge({ challengerUsername: 3, challengerSocketId: id })).toEqual({ challengerUsername: 'Someone', challengerSocketId: id });
    expect(decodeChallenge('Bob')).toEqual({ challengerUsername: 'Someone', challengerSocketId: undefined });
  });
});
