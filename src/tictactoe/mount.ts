// The tic-tac-toe feature's part of start-up: the board's cells and the match events. The board is on
// the screen from the start; what plays on it comes in a chunk of its own, fetched after the first paint
// or with the first event, which then waits for it with every event after it, in order.
import { CodeLoader } from '../platform/code-loader';
import { debugLog } from '../platform/log';
import type { Handlers } from '../server/events';
import type { ClientContext } from '../shell/client-context';
import { showLinkState } from '../shell/link-banner';
import type { BoardParts } from './board-markup';
import type * as TicTacToeModule from './tic-tac-toe';

export type TicTacToeCode = typeof TicTacToeModule;

/** What a challenge says when the game cannot be fetched (offline, and not cached): it is declined. */
export const GAME_CODE_FAILED = 'Tic-tac-toe could not be loaded. Check the connection and try again.';

export function ticTacToeLoader(held?: TicTacToeCode): CodeLoader<TicTacToeCode> {
  return held
    ? CodeLoader.holding(held, 'tic-tac-toe', GAME_CODE_FAILED)
    : new CodeLoader(() => import('./tic-tac-toe'), 'tic-tac-toe', GAME_CODE_FAILED);
}

export function mountTicTacToe(
  ctx: ClientContext,
  board: BoardParts,
  afterFirstPaint: (fn: () => void) => void = () => {},
  code: CodeLoader<TicTacToeCode> = ticTacToeLoader(),
): { handlers: Handlers } {
  let game: TicTacToeModule.TicTacToe | null = null;
  const play = (fn: (game: TicTacToeModule.TicTacToe) => void, failed: () => void = () => debugLog('tic-tac-toe event dropped: its code is not here')) =>
    code.use((m) => fn((game ??= new m.TicTacToe(ctx, board))), failed);
  afterFirstPaint(() => void code.load().catch(() => undefined));
  board.cells.forEach((cell, index) => cell.addEventListener('click', () => play((g) => g.tapCell(index))));
  showLinkState(ctx.linkState, board.linkBanner, board.root);
  // a move asked for while the link is down would be lost, or played late on a board the server has moved on from
  ctx.linkState.subscribe(() => {
    for (const cell of board.cells) cell.disabled = ctx.linkState.down;
  });
  return {
    handlers: {
      challenge: (challenge) =>
        play(
          (g) => g.onChallenge(challenge),
          () => {
            ctx.link.send('declineChallenge', { challengerSocketId: challenge.challengerSocketId });
            ctx.notices.tell(GAME_CODE_FAILED, 'error');
          },
        ),
      gameStart: (start) => play((g) => g.onGameStart(start)),
      moveMade: (move) => play((g) => g.onMoveMade(move)),
      gameError: (message) => play((g) => g.onGameError(message)),
    },
  };
}
