import type { ClientContext } from '../shell/client-context';
import { cellLabel, type BoardParts } from './board-markup';
import type { Board, Challenge, MatchStart, Move } from '../server/match-payloads';

const CLOSE_AFTER_MS = 3000;

/** Tic-tac-toe: challenges, the board and its turn glow. The server judges every move. */
export class TicTacToe {
  private matchesStarted = 0; // counts gameStart, so a pending close spares a match begun since

  constructor(
    private readonly ctx: ClientContext,
    private readonly board: BoardParts,
  ) {}

  onChallenge({ challengerUsername, challengerSocketId }: Challenge): void {
    const accepted = this.ctx.dialogs.confirm(`${challengerUsername} challenged you to Tic Tac Toe. Accept?`);
    this.ctx.link.send(accepted ? 'acceptChallenge' : 'declineChallenge', { challengerSocketId });
  }

  onGameStart(start: MatchStart): void {
    this.matchesStarted++;
    this.ctx.state.currentGameId = start.gameId;
    this.board.root.hidden = false;
    this.board.mark.textContent = start.symbol === '' ? '' : `You play ${start.symbol}`;
    this.updateBoard(start.board);
    this.updateTurnIndicator(start.currentPlayer);
  }

  onMoveMade(move: Move): void {
    this.updateBoard(move.board);
    this.updateTurnIndicator(move.currentPlayer);
    const { winner } = move;
    if (winner === null && !move.isDraw) return;
    const line = winner !== null ? `Game over: ${winner === this.ctx.link.id ? 'You' : 'Opponent'} won!` : 'Draw!';
    this.ctx.chat.addMessage('System', line, 'system');
    // the result stays on the board until it closes; nobody's turn any more
    this.board.root.classList.remove('glow-green', 'glow-red');
    this.setStatus(line);
    const match = this.matchesStarted;
    this.ctx.timers.set(() => {
      if (match === this.matchesStarted) this.closeBoard();
    }, CLOSE_AFTER_MS);
  }

  onGameError(message: string | null): void {
    if (message !== null) this.ctx.dialogs.notice(`Game error: ${message}`);
  }

  /** A tap only asks; the board changes when the server answers with `moveMade`. While the link is down it does nothing. */
  tapCell(index: number): void {
    const { state, link, linkState, dialogs } = this.ctx;
    if (linkState.down) return;
    if (state.currentGameId === null) {
      dialogs.notice('No active game');
      return;
    }
    link.send('makeMove', { gameId: state.currentGameId, index });
  }

  updateBoard(board: Board): void {
    this.board.cells.forEach((cell, i) => {
      const mark = board[i] ?? '';
      cell.textContent = mark;
      cell.setAttribute('aria-label', cellLabel(i, mark));
    });
  }

  /** Compared with the connection's id as it is now: after a reconnection that is the new one. */
  updateTurnIndicator(currentPlayer: string | null): void {
    const mine = currentPlayer !== null && currentPlayer === this.ctx.link.id;
    const { classList } = this.board.root;
    classList.toggle('glow-green', mine);
    classList.toggle('glow-red', !mine);
    this.setStatus(mine ? 'Your turn' : "Opponent's turn");
  }

  private closeBoard(): void {
    this.board.root.hidden = true;
    this.ctx.state.currentGameId = null;
  }

  private setStatus(words: string): void {
    this.board.status.textContent = words;
  }
}
