import type { Dialogs } from '../platform/dialogs';
import { byId } from '../platform/dom';
import { asFields, field, flag, identifier, list, nonEmptyText, text } from '../server/read';
import type { ServerLink } from '../server/server-link';
import type { ChatLog } from '../shell/chat-log';
import type { ClientState } from '../shell/client-state';
import { cellLabel } from './board-markup';

export interface TicTacToeDeps {
  state: ClientState;
  link: ServerLink;
  chat: ChatLog;
  dialogs: Dialogs;
  setTimer: (fn: () => void, ms: number) => void;
}

const CLOSE_AFTER_MS = 3000;

/** Tic-tac-toe: challenges, the board and its turn glow. The server judges every move. */
export class TicTacToe {
  private matchesStarted = 0; // counts gameStart, so a pending close spares a match begun since

  constructor(private readonly deps: TicTacToeDeps) {}

  onChallenge(payload: unknown): void {
    const p = asFields(payload);
    const name = text(p, 'challengerUsername') ?? 'Someone';
    const challengerSocketId = field(p, 'challengerSocketId');
    const accepted = this.deps.dialogs.confirm(`${name} challenged you to Tic Tac Toe. Accept?`);
    this.deps.link.send(accepted ? 'acceptChallenge' : 'declineChallenge', { challengerSocketId });
  }

  onGameStart(payload: unknown): void {
    const p = asFields(payload);
    this.matchesStarted++;
    this.deps.state.currentGameId = identifier(p, 'gameId') ?? null;
    const board = this.board();
    if (board) board.hidden = false;
    this.updateBoard(list(p, 'board') ?? []);
    this.updateTurnIndicator(text(p, 'currentPlayer') ?? null);
  }

  onMoveMade(payload: unknown): void {
    const p = asFields(payload);
    this.updateBoard(list(p, 'board') ?? []);
    this.updateTurnIndicator(text(p, 'currentPlayer') ?? null);
    const winner = nonEmptyText(p, 'winner');
    if (winner === undefined && !flag(p, 'isDraw')) return;
    const line = winner !== undefined ? `Game over: ${winner === this.deps.link.id ? 'You' : 'Opponent'} won!` : 'Draw!';
    this.deps.chat.addMessage('System', line, 'system');
    this.setStatus(line);
    const match = this.matchesStarted;
    this.deps.setTimer(() => {
      if (match === this.matchesStarted) this.closeBoard();
    }, CLOSE_AFTER_MS);
  }

  onGameError(payload: unknown): void {
    const message = text(asFields(payload), 'message');
    if (message !== undefined) this.deps.dialogs.notice(`Game error: ${message}`);
  }

  /** A tap only asks; the board changes when the server answers with `moveMade`. */
  tapCell(index: number): void {
    const { state, link, dialogs } = this.deps;
    if (state.currentGameId === null) {
      dialogs.notice('No active game');
      return;
    }
    link.send('makeMove', { gameId: state.currentGameId, index });
  }

  updateBoard(board: readonly unknown[]): void {
    this.cells().forEach((cell, i) => {
      const entry = board[i];
      const mark = typeof entry === 'string' || typeof entry === 'number' ? String(entry) : '';
      cell.textContent = mark;
      cell.setAttribute('aria-label', cellLabel(i, mark));
    });
  }

  /** Compared with the connection's id as it is now: after a reconnection that is the new one. */
  updateTurnIndicator(currentPlayer: string | null): void {
    const mine = currentPlayer !== null && currentPlayer === this.deps.link.id;
    const board = this.board();
    board?.classList.toggle('glow-green', mine);
    board?.classList.toggle('glow-red', !mine);
    this.setStatus(mine ? 'Your turn' : "Opponent's turn");
  }

  private closeBoard(): void {
    const board = this.board();
    if (board) board.hidden = true;
    this.deps.state.currentGameId = null;
  }

  private setStatus(words: string): void {
    const status = byId('game-status');
    if (status) status.textContent = words;
  }

  private board(): HTMLElement | null {
    return byId('game-board');
  }

  private cells(): HTMLElement[] {
    return [...(this.board()?.querySelectorAll<HTMLElement>('.cell') ?? [])];
  }
}
