import { debugLog } from '../platform/log';
import type { ClientContext } from './client-context';

const GAVE_UP_LINE = 'Connection lost. Tap to reconnect.';
const GAVE_UP_LINK = 'Tap to reconnect';

/**
 * The link's own three handlers: connect (with the sign-in re-announce), disconnect and the server's
 * `error`; and its revival: once the reconnection attempts have run out, a tap on the chat line that
 * says so, the network coming back or the page shown again starts a new series of attempts.
 */
export function createLinkHandlers({ state, link, chat, dialogs }: ClientContext) {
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
    connect(): void {
      gaveUp = false;
      debugLog(`Connected to server with ID: ${link.id ?? ''}`);
      chat.addMessage('System', 'Connected to chat server!');
      if (state.address !== null && !state.authenticated) link.send('join', state.address);
    },

    disconnect(): void {
      chat.addMessage('System', 'Disconnected from server. Trying to reconnect...');
      state.authenticated = false;
    },

    /** The server's `error`: its text in a notice, and the user logged out. */
    error(text: string | null): void {
      if (text === null) return;
      dialogs.notice(`Error: ${text}`);
      state.loggedIn = false;
    },
  };
}
