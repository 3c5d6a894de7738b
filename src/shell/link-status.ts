import type { Dialogs } from '../platform/dialogs';
import { debugLog } from '../platform/log';
import type { ServerLink } from '../server/server-link';
import type { ChatLog } from './chat-log';
import type { ClientState } from './client-state';

interface LinkHandlerDeps {
  state: ClientState;
  link: ServerLink;
  chat: ChatLog;
  dialogs: Dialogs;
}

/** The link's own three handlers: connect (with the sign-in re-announce), disconnect and the server's `error`. */
export function createLinkHandlers({ state, link, chat, dialogs }: LinkHandlerDeps) {
  return {
    connect(): void {
      debugLog(`Connected to server with ID: ${link.id ?? ''}`);
      chat.addMessage('System', 'Connected to chat server!');
      if (state.address !== null && !state.authenticated) link.send('join', state.address);
    },

    disconnect(): void {
      chat.addMessage('System', 'Disconnected from server. Trying to reconnect...');
      state.authenticated = false;
    },

    error(payload: unknown): void {
      if (typeof payload !== 'string' && typeof payload !== 'number') return;
      dialogs.notice(`Error: ${payload}`);
      state.loggedIn = false;
    },
  };
}
