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

const GAVE_UP_LINE = 'Connection lost. Tap to reconnect.';
const GAVE_UP_LINK = 'Tap to reconnect';

/**
 * The link's own three handlers: connect (with the sign-in re-announce), disconnect and the server's
 * `error`; and its revival: once the reconnection attempts have run out, a tap on the chat line that
 * says so, the network coming back or the page shown again starts a new series of attempts.
 */
export function createLinkHandlers({ state, link, chat, dialogs }: LinkHandlerDeps) {
  let connections = 0; // successful connections in this screen's life, the first one included
  let gaveUp = false; // the attempts have run out and no new series has started since

  const revive = (why: string): void => {
    if (!gaveUp) return; // connected, or a series is under way: left alone
    gaveUp = false;
    debugLog(`reconnecting: ${why}`);
    chat.addMessage('System', 'Trying to reconnect...');
    link.reconnect();
  };

  link.onGiveUp(() => {
    gaveUp = true;
    chat.addMessage('System', GAVE_UP_LINE, 'system');
    const line = chat.lines().at(-1);
    const start = GAVE_UP_LINE.indexOf(GAVE_UP_LINK);
    if (line) chat.showWithLink(line, start, start + GAVE_UP_LINK.length, () => revive('tapped'));
  });
  window.addEventListener('online', () => revive('back online'));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') revive('page shown again');
  });

  return {
    /** How many times the link has connected, this connection included. */
    connections: (): number => connections,

    connect(): void {
      connections++;
      gaveUp = false;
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
