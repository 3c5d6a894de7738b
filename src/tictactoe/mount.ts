// The tic-tac-toe feature's part of start-up: the board's cells and the match events.
import type { Handlers } from '../server/events';
import type { ClientContext } from '../shell/client-context';
import { showLinkState } from '../shell/link-banner';
import type { BoardParts } from './board-markup';
import { TicTacToe } from './tic-tac-toe';

export function mountTicTacToe(ctx: ClientContext, board: BoardParts): { handlers: Handlers } {
  const ticTacToe = new TicTacToe(ctx, board);
  board.cells.forEach((cell, index) => cell.addEventListener('click', () => ticTacToe.tapCell(index)));
  showLinkState(ctx.linkState, board.linkBanner, board.root);
  return {
    handlers: {
      challenge: (challenge) => ticTacToe.onChallenge(challenge),
      gameStart: (start) => ticTacToe.onGameStart(start),
      moveMade: (move) => ticTacToe.onMoveMade(move),
      gameError: (message) => ticTacToe.onGameError(message),
    },
  };
}
