// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Dialogs } from '../platform/dialogs';
import { FakeSocket } from '../server/fake-socket';
import { ServerLink } from '../server/server-link';
import { ChatLog } from '../shell/chat-log';
import { ClientState } from '../shell/client-state';
import { buildBoard } from './board-markup';
import { TicTacToe } from './tic-tac-toe';

const ME = 'me-socket';
const THEM = 'their-socket';
const EMPTY = Array<string | null>(9).fill(null);

function setup(answer = true) {
  const log = document.createElement('div');
  document.body.replaceChildren(log, buildBoard());
  const socket = new FakeSocket();
  socket.connect(ME);
  const state = new ClientState();
  const chat = new ChatLog(log);
  const notices: string[] = [];
  const questions: string[] = [];
  const dialogs: Dialogs = {
    notice: (m) => void notices.push(m),
    confirm: (q) => (questions.push(q), answer),
    prompt: () => null,
  };
  const timers: { fn: () => void; ms: number }[] = [];
  const game = new TicTacToe({ state, link: new ServerLink(socket), chat, dialogs, setTimer: (fn, ms) => void timers.push({ fn, ms }) });
  const board = () => document.getElementById('game-board') as HTMLElement;
  const cells = () => [...board().querySelectorAll('.cell')].map((c) => c.textContent);
  const glow = () => ['glow-green', 'glow-red'].filter((g) => board().classList.contains(g));
  const status = () => document.getElementById('game-status')?.textContent;
  const lines = () => chat.lines().map((l) => `${l.kind}|${l.text}`);
  const runTimers = () => timers.splice(0).forEach((t) => t.fn());
  return { socket, state, game, notices, questions, timers, board, cells, glow, status, lines, runTimers };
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
    t.game.onGameStart({ gameId: 'm1', symbol: 'X', board: EMPTY, currentPlayer: ME });
    expect([t.board().hidden, t.state.currentGameId, t.glow(), t.status()]).toEqual([false, 'm1', ['glow-green'], 'Your turn']);
    t.game.tapCell(4);
    t.game.tapCell(4);
    expect(t.socket.sentOf('makeMove')).toEqual([[{ gameId: 'm1', index: 4 }], [{ gameId: 'm1', index: 4 }]]);
    expect(t.cells()[4]).toBe('');
    t.game.onMoveMade({ board: [null, null, null, null, 'X', null, null, null, null], currentPlayer: THEM });
    expect([t.cells()[4], t.glow(), t.status()]).toEqual(['X', ['glow-red'], "Opponent's turn"]);
    expect(t.board().querySelectorAll('.cell')[4].getAttribute('aria-label')).toBe('Cell 5: X');
    expect(t.timers).toEqual([]);
  });

  it('shows empty, null, missing and non-text entries as blank cells, and marks as text', () => {
    t.game.onGameStart({ gameId: 7, board: ['X', '', null, undefined, {}, '<i>O</i>'], currentPlayer: THEM });
    expect(t.cells()).toEqual(['X', '', '', '', '', '<i>O</i>', '', '', '']);
    expect(t.board().querySelector('i')).toBeNull();
  });

  // winner, isDraw → the result line
  it.each([
    [ME, false, 'Game over: You won!'],
    [THEM, false, 'Game over: Opponent won!'],
    [THEM, true, 'Game over: Opponent won!'],
    [null, true, 'Draw!'],
    ['', true, 'Draw!'],
  ])('winner %j, draw %j: "%s", and the board closes 3000 ms later', (winner, isDraw, line) => {
    t.game.onGameStart({ gameId: 'm1', board: EMPTY, currentPlayer: ME });
    t.game.onMoveMade({ board: ['X', 'X', 'X', 'O', 'O', null, null, null, null], currentPlayer: THEM, winner, isDraw });
    expect(t.lines()).toEqual([`system|${line}`]);
    expect(t.status()).toBe(line);
    expect(t.timers.map((x) => x.ms)).toEqual([3000]);
    t.game.tapCell(5); // still the finished match until the close runs
    expect(t.socket.sentOf('makeMove')).toEqual([[{ gameId: 'm1', index: 5 }]]);
    t.runTimers();
    expect([t.board().hidden, t.state.currentGameId]).toEqual([true, null]);
    t.game.tapCell(5);
    expect(t.notices).toEqual(['No active game']);
    expect(t.socket.sentOf('makeMove')).toHaveLength(1);
  });

  it('redraws on every moveMade whatever its game id, and a move that ends nothing starts no close', () => {
    t.game.onGameStart({ gameId: 'm1', board: EMPTY, currentPlayer: ME });
    t.game.onMoveMade({ gameId: 'other', board: ['O'], currentPlayer: ME, winner: null, isDraw: false });
    expect([t.cells()[0], t.lines(), t.timers]).toEqual(['O', [], []]);
  });

  it('spares a match started while the close of the last one was pending', () => {
    t.game.onGameStart({ gameId: 'm1', board: EMPTY, currentPlayer: ME });
    t.game.onMoveMade({ board: EMPTY, currentPlayer: ME, winner: ME });
    t.game.onGameStart({ gameId: 'm2', board: EMPTY, currentPlayer: THEM });
    t.runTimers();
    expect([t.board().hidden, t.state.currentGameId, t.glow()]).toEqual([false, 'm2', ['glow-red']]);
  });

  it('compares against the id of the connection as it is now, after a reconnection', () => {
    t.game.onGameStart({ gameId: 'm1', board: EMPTY, currentPlayer: ME });
    t.socket.drop();
    t.socket.connect('me-again');
    t.game.onMoveMade({ board: EMPTY, currentPlayer: ME, winner: ME });
    expect(t.glow()).toEqual(['glow-red']);
    expect(t.lines()).toEqual(['system|Game over: Opponent won!']);
  });

  it('shows a refusal as a notice and goes on with the match', () => {
    t.game.onGameStart({ gameId: 'm1', board: EMPTY, currentPlayer: ME });
    t.game.onGameError({ message: 'Not your turn' });
    expect(t.notices).toEqual(['Game error: Not your turn']);
    expect([t.board().hidden, t.state.currentGameId]).toEqual([false, 'm1']);
  });
});
