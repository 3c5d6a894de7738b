import type { Dialogs } from '../platform/dialogs';
import { asFields, text } from '../server/read';
import type { ServerLink } from '../server/server-link';
import type { ChatLog } from '../shell/chat-log';
import type { ClientState } from '../shell/client-state';

export interface TicTacToeDeps {
  state: ClientState;
  link: ServerLink;
  chat: ChatLog;
  dialogs: Dialogs;
  setTimer: (fn: () => void, ms: number) => void;
}

/** Tic-tac-toe: challenges, the board and its turn glow. */
export class TicTacToe {
  constructor(private readonly deps: TicTacToeDeps) {}

  onChallenge(_p: unknown): void {}
  onGameStart(_p: unknown): void {}
  onMoveMade(_p: unknown): void {}

  onGameError(payload: unknown): void {
    const message = text(asFields(payload), 'message');
    if (message !== undefined) this.deps.dialogs.notice(`Game error: ${message}`);
  }

  tapCell(index: number): void {
    const { state, link, dialogs } = this.deps;
    if (state.currentGameId === null) {
      dialogs.notice('No active game');
      return;
    }
    link.send('makeMove', { gameId: state.currentGameId, index });
  }
}
