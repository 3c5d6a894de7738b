// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Board, MatchStart, Move } from '../server/match-payloads';
import { testContext } from '../test-support/test-context';
import { buildBoard } from './board-markup';
import { mountTicTacToe, ticTacToeLoader } from './mount';
import * as ticTacToeCode from './tic-tac-toe';
import { TicTacToe } from './tic-tac-toe';

/**
 * The id the fake socket connects with. The game compares ids with the link's id of the moment, so
 * this one stands for the user only until a test reconnects under another.
 */
const ME = 'me-socket';
const THEM = 'their-socket';
/** A board of these marks, the rest of the nine cells free. */
const marks = (...cells: string[]): Board => [...cells, ...Array<string>(9 - cells.length).fill('')];
/**
 * Shared by many tests, which works because updateBoard only reads the array it is handed.
 */
const EMPTY = marks();
const start = (gameId: MatchStart['gameId'], currentPlayer: string | null, board = EMPTY, symbol = 'X'): MatchStart => ({ gameId, symbol, board, currentPlayer });
const move = (board: Board, currentPlayer: string | null, winner: string | null = null, isDraw = false): Move => ({ board, currentPlayer, winner, isDraw });

/**
 * Builds TicTacToe directly, without mountTicTacToe, so no click listener is on the cells and the
 * tests call tapCell themselves. `answer` is what each confirmation returns, since none is queued.
 */
function setup(answer = true) {
  const log = document.createElement('div');
  const parts = buildBoard();
  document.body.replaceChildren(log, parts.root);
  const { ctx, socket, notices, asked: questions, timers: manual } = testContext({ log, confirmAnswer: answer });
  socket.connect(ME);
  const { state, chat } = ctx;
  // The live array, not a copy: ManualTimers pushes to it and splices it in place, so timers set
  // later show up here too.
  const timers = manual.pending;
  const game = new TicTacToe(ctx, parts);
  const board = () => parts.root;
  const cells = () => parts.cells.map((c) => c.textContent);
  // Looks for both classes, so a board left with the two glows at once would fail the comparison.
  const glow = () => ['glow-green', 'glow-red'].filter((g) => board().classList.contains(g));
  const status = () => parts.status.textContent;
  const mark = () => parts.mark.textContent;
  const lines = () => chat.lines().map((l) => `${l.kind}|${l.text}`);
  // The splice empties the list before the first callback runs, so a timer set by a callback would
  // stay pending instead of running in the same pass.
  const runTimers = () => timers.splice(0).forEach((t) => t.fn());
  return { socket, state, game, notices, questions, timers, board, cells, glow, status, mark, lines, runTimers };
}

describe('a challenge', () => {
  it.each([
    [true, 'acceptChallenge'],
    [false, 'declineChallenge'],
  ])('answered %s sends %s with the challenger copied, and opens nothing', (answer, event) => {
    const t = setup(answer);
    t.game.onChallenge({ challengerUsername: '<b>Bob</b>', challengerSocketId: 'bob-1' });
    expect(t.questions).toEqual(['<b>Bob</b> challenged you to Tic Tac Toe. Accept?']);
    expect(t.socket.sent).toEqual([{ event, args: [{ challengerSocketId: 'bob-1' }] }]);
    // Accepting only sends the answer. The board stays hidden and no match id is held until
    // gameStart arrives.
    expect([t.board().hidden, t.state.currentGameId]).toEqual([true, null]);
  });
});

describe('a match', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('opens green on my turn, turns red after my move, and sends taps without judging them', () => {
    expect(t.glow()).toEqual([]);
    t.game.onGameStart(start('m1', ME));
    expect([t.board().hidden, t.state.currentGameId, t.glow(), t.status(), t.mark()]).toEqual([false, 'm1', ['glow-green'], 'Your turn', 'You play X']);
    t.game.tapCell(4);
    // The same cell again, before any answer: tapCell keeps no record of taps, so two identical
    // requests go out and the server has to judge both.
    t.game.tapCell(4);
    expect(t.socket.sentOf('makeMove')).toEqual([[{ gameId: 'm1', index: 4 }], [{ gameId: 'm1', index: 4 }]]);
    expect(t.cells()[4]).toBe('');
    t.game.onMoveMade(move(marks('', '', '', '', 'X'), THEM));
    expect([t.cells()[4], t.glow(), t.status()]).toEqual(['X', ['glow-red'], "Opponent's turn"]);
    // The index counts from 0 and the label from 1, so index 4 reads as cell 5.
    expect(t.board().querySelectorAll('.cell')[4].getAttribute('aria-label')).toBe('Cell 5: X');
    expect(t.board().querySelectorAll('.cell')[3].getAttribute('aria-label')).toBe('Cell 4: empty');
    expect(t.timers).toEqual([]);
  });

  it('shows marks as text, and no mark line without a mark', () => {
    // The game id is a number here and text elsewhere; it is kept and sent back as it came.
    t.game.onGameStart(start(7, THEM, marks('X', '', '<i>O</i>'), '<b>O</b>'));
    expect(t.cells()).toEqual(['X', '', '<i>O</i>', '', '', '', '', '', '']);
    expect(t.mark()).toBe('You play <b>O</b>');
    // The marks go in through textContent, so the tags in them stay characters and create no
    // elements.
    expect(t.board().querySelector('i, b')).toBeNull();
    t.game.onGameStart(start(8, THEM, EMPTY, ''));
    expect(t.mark()).toBe('');
  });

  // winner, isDraw → the result line
  it.each([
    [ME, false, 'Game over: You won!'],
    [THEM, false, 'Game over: Opponent won!'],
    [THEM, true, 'Game over: Opponent won!'],
    [null, true, 'Draw!'],
  ])('winner %j, draw %j: "%s" in the chat and on the board, no glow, and the board closes 3000 ms later', (winner, isDraw, line) => {
    t.game.onGameStart(start('m1', ME));
    // The move names THEM as next, so updateTurnIndicator first turns the board red. The result
    // must come after it to clear the glow and replace the turn in the status line. The winner is
    // tested before the draw, which is why the row with both THEM and a draw expects the
    // opponent's win.
    t.game.onMoveMade(move(marks('X', 'X', 'X', 'O', 'O'), THEM, winner, isDraw));
    expect(t.lines()).toEqual([`system|${line}`]);
    expect([t.status(), t.glow(), t.mark()]).toEqual([line, [], 'You play X']);
    expect(t.timers.map((x) => x.ms)).toEqual([3000]);
    t.game.tapCell(5); // still the finished match until the close runs
    expect(t.socket.sentOf('makeMove')).toEqual([[{ gameId: 'm1', index: 5 }]]);
    t.runTimers();
    expect([t.board().hidden, t.state.currentGameId]).toEqual([true, null]);
    t.game.tapCell(5);
    expect(t.notices).toEqual(['No active game']);
    expect(t.socket.sentOf('makeMove')).toHaveLength(1);
  });

  it('redraws on every moveMade, and a move that ends nothing starts no close', () => {
    t.game.onGameStart(start('m1', ME));
    t.game.onMoveMade(move(marks('O'), ME));
    expect([t.cells()[0], t.lines(), t.timers]).toEqual(['O', [], []]);
  });

  it('spares a match started while the close of the last one was pending', () => {
    t.game.onGameStart(start('m1', ME));
    // The close set here remembers match count 1. The next gameStart makes it 2, so when the timer
    // runs the two differ and the new match stays open.
    t.game.onMoveMade(move(EMPTY, ME, ME));
    t.game.onGameStart(start('m2', THEM, EMPTY, 'O'));
    t.runTimers();
    expect([t.board().hidden, t.state.currentGameId, t.glow(), t.status(), t.mark()]).toEqual([false, 'm2', ['glow-red'], "Opponent's turn", 'You play O']);
  });

  it('compares against the id of the connection as it is now, after a reconnection', () => {
    t.game.onGameStart(start('m1', ME));
    t.socket.drop();
    t.socket.connect('me-again');
    // The server still names the old id, which no longer equals the link's, so the turn counts as
    // the opponent's. The win below is read the same way.
    t.game.onMoveMade(move(EMPTY, ME));
    expect(t.glow()).toEqual(['glow-red']);
    t.game.onMoveMade(move(EMPTY, ME, ME));
    expect(t.lines()).toEqual(['system|Game over: Opponent won!']);
  });

  it('shows a refusal as a notice and goes on with the match', () => {
    t.game.onGameStart(start('m1', ME));
    t.game.onGameError('Not your turn');
    // A refusal without a message shows nothing, so only the first of the two calls leaves a
    // notice.
    t.game.onGameError(null);
    expect(t.notices).toEqual(['Game error: Not your turn']);
    expect([t.board().hidden, t.state.currentGameId]).toEqual([false, 'm1']);
  });
});

describe('the board while the link is down', () => {
  // Goes through mountTicTacToe, unlike setup, because the click listeners, the banner and the
  // disabling of the cells are wired there. The loader already holds the code, so the tests can
  // check right after an event or a tap without awaiting.
  function mounted() {
    const parts = buildBoard();
    document.body.replaceChildren(parts.root);
    const { ctx, socket, notices } = testContext();
    socket.connect(ME);
    const { handlers } = mountTicTacToe(ctx, parts, () => {}, ticTacToeLoader(ticTacToeCode));
    // In order: the banner's role, its text, whether Reconnect is offered, and whether the board
    // is marked as down.
    const banner = () => [parts.linkBanner.root.getAttribute('role'), parts.linkBanner.text.textContent, !parts.linkBanner.reconnect.hidden, parts.root.classList.contains('link-down')];
    const tap = (i: number) => parts.cells[i].click();
    const enabled = () => parts.cells.filter((c) => !c.disabled).length;
    return { ctx, socket, notices, handlers, parts, banner, tap, enabled };
  }

  it('shows the banner and takes no move, with no notice either; back up, taps are moves again', () => {
    const t = mounted();
    void t.handlers.gameStart?.(start('m1', ME));
    t.ctx.linkState.dropped();
    expect(t.banner()).toEqual(['status', 'Reconnecting…', false, true]);
    expect(t.enabled()).toBe(0);
    // The cell is disabled by now, so the browser's click never reaches the listener; tapCell's
    // own check of the link is a second barrier behind it.
    t.tap(4);
    t.ctx.linkState.gaveUp();
    expect(t.banner()).toEqual(['status', 'Connection lost.', true, true]);
    t.ctx.state.currentGameId = null; // a tap with no match would say so, were the link up
    t.tap(4);
    expect([t.socket.sentOf('makeMove'), t.notices]).toEqual([[], []]);
    t.ctx.linkState.retrying();
    t.ctx.linkState.onConnected(false);
    expect([t.banner(), t.enabled()]).toEqual([['status', '', false, false], 9]);
    t.ctx.state.currentGameId = 'm1';
    t.tap(4);
    expect(t.socket.sentOf('makeMove')).toEqual([[{ gameId: 'm1', index: 4 }]]);
  });

  it("starts a new series from the banner's Reconnect", () => {
    const t = mounted();
    const revive = vi.fn();
    t.ctx.linkState.onReconnect(revive);
    t.ctx.linkState.gaveUp();
    t.parts.linkBanner.reconnect.click();
    expect(revive).toHaveBeenCalledTimes(1);
  });
});
