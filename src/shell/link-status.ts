import { debugLog } from '../platform/log';
import type { TimerHandle } from '../platform/timers';
import type { ClientContext } from './client-context';

const GAVE_UP_LINE = 'Connection lost. Tap to reconnect.';
const GAVE_UP_LINK = 'Tap to reconnect';
/** Once the attempts have run out, a visible page tries again this often by itself. */
const RETRY_MS = 30_000;

/**
 * The link's own three handlers: connect (with the sign-in re-announce), disconnect and the server's
 * `error`; what the link state shows of them; and its revival: once the reconnection attempts have run
 * out, a tap on the chat line or a banner's Reconnect, the network coming back, the page shown again or
 * 30 s on a visible page start a new series of attempts.
 */
export function createLinkHandlers({ state, link, linkState, chat, dialogs, timers }: ClientContext) {
  let retry: TimerHandle | null = null; // the next try by itself, while the attempts have run out

  const revive = (why: string): void => {
    if (linkState.phase !== 'lost') return; // connected, or a series is under way: left alone
    if (retry !== null) timers.clear(retry);
    retry = null;
    debugLog(`reconnecting: ${why}`);
    linkState.retrying();
    chat.addMessage('System', 'Trying to reconnect...');
    link.reconnect();
  };
  linkState.onReconnect(() => revive('tapped'));

  link.onGiveUp(() => {
    linkState.gaveUp();
    chat.addMessage('System', GAVE_UP_LINE, 'system');
    const line = chat.lines().at(-1);
    const start = GAVE_UP_LINE.indexOf(GAVE_UP_LINK);
    if (line) chat.showWithLink(line, start, start + GAVE_UP_LINK.length, () => revive('tapped'));
    // a hidden page waits for being shown again, which revives it at once
    retry = timers.set(() => {
      retry = null;
      if (document.visibilityState === 'visible') revive(`${RETRY_MS / 1000} s on`);
    }, RETRY_MS);
  });
  window.addEventListener('online', () => revive('back online'));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') revive('page shown again');
  });

  return {
    connect(): void {
      debugLog(`Connected to server with ID: ${link.id ?? ''}`);
      chat.addMessage('System', 'Connected to chat server!');
      const { address } = state;
      const signingIn = address !== null && !state.authenticated;
      if (signingIn) link.send('join', address);
      linkState.onConnected(signingIn);
    },

    disconnect(): void {
      chat.addMessage('System', 'Disconnected from server. Trying to reconnect...');
      state.authenticated = false;
      linkState.dropped();
    },

    /** The sign-in's answer, after every feature's part of it: those may have started a re-sync to wait for. */
    signInAnswered(): void {
      linkState.signInAnswered();
    },

    /** The server's `error`: its text in a notice, and the user logged out. */
    error(text: string | null): void {
      if (text === null) return;
      dialogs.notice(`Error: ${text}`);
      state.loggedIn = false;
    },
  };
}
