import { byId, show } from '../platform/dom';
import { asFields, text } from '../server/read';
import type { TableId } from '../server/events';
import type { ChatLog } from '../shell/chat-log';
import type { ClientState } from '../shell/client-state';
import type { PokerLobby } from './lobby';
import type { PlayerActions } from './player-actions';
import type { SeatDragging } from './seat-drag';

export interface TableViewDeps {
  state: ClientState;
  chat: ChatLog;
  setTimer: (fn: () => void, ms: number) => void;
  actions: PlayerActions;
  seats: SeatDragging;
  lobby: PokerLobby;
  onGameJoin: (gameId: TableId | null) => void;
}

/** The table view, redrawn from each state the server sends. */
export class TableView {
  constructor(private readonly deps: TableViewDeps) {}

  showPokerTable(): void {
    show(byId('poker-table'));
    show(byId('poker-controls-container'));
  }

  hidePokerTable(): void {
    show(byId('poker-table'), false);
    show(byId('poker-controls-container'), false);
  }

  renderPokerGameState(_gs: unknown): void {}
  onGameState(_p: unknown): void {}
  onJoined(_p: unknown): void {}
  onGameUpdate(_p: unknown): void {}
  onHandStarted(_p: unknown): void {}
  onAutoJoined(_p: unknown): void {}

  onPokerMessage(payload: unknown): void {
    const message = text(asFields(payload), 'message');
    if (message !== undefined) this.deps.chat.addMessage('System', message, 'system');
  }

  onPokerError(payload: unknown): void {
    const message = text(asFields(payload), 'message');
    if (message !== undefined) this.deps.chat.addMessage('System', `Error: ${message}`, 'system');
  }
}
