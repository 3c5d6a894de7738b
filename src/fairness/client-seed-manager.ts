import type { Dialogs } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/storage';
import { asFields, text } from '../server/read';
import type { ServerLink } from '../server/server-link';
import type { TableId } from '../server/events';
import type { ChatLog } from '../shell/chat-log';
import type { ClientState } from '../shell/client-state';

export interface SeedDeps {
  store: KeyValueStore;
  state: ClientState;
  link: ServerLink;
  chat: ChatLog;
  dialogs: Dialogs;
  setTimer: (fn: () => void, ms: number) => void;
}

/** The player's client seed: the setting, its stored copy and the messages to the server. */
export class ClientSeedManager {
  constructor(private readonly deps: SeedDeps) {}

  onGameJoin(_gameId: TableId | null): void {}

  onSeedSet(payload: unknown): void {
    const message = text(asFields(payload), 'message');
    if (message !== undefined) this.deps.chat.addMessage('System', message, 'system');
  }
}
