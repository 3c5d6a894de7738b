import type { Dialogs } from '../platform/dialogs';
import type { ServerLink } from '../server/server-link';
import type { PokerActionName } from '../server/events';
import type { ChatLog } from '../shell/chat-log';
import type { ClientState } from '../shell/client-state';

export interface ActionDeps {
  state: ClientState;
  link: ServerLink;
  chat: ChatLog;
  dialogs: Dialogs;
  setTimer: (fn: () => void, ms: number) => void;
  hideTable: () => void;
}

/** The action bar, leaving the table and the start-up state request. */
export class PlayerActions {
  constructor(private readonly deps: ActionDeps) {}

  pokerAction(_action: PokerActionName, _amount = 0): void {
    if (this.deps.state.currentPokerGameId === null) this.deps.chat.addMessage('System', 'Not in a game', 'system');
  }

  raiseFromField(): void {}
  updateActionButtons(_ui: unknown): void {}
  setActionButtonsEnabled(_enabled: boolean): void {}
  closePokerTable(): void {
    this.deps.hideTable();
  }
  requestGameState(): void {}
}
