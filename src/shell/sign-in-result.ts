/*
 * Turns the server's answer to a sign-in into state flags and one system chat line; a payload
 * without readable fields changes nothing.
 */
import { asFields, flag, nonEmptyText } from '../server/read';
import type { ChatLog } from './chat-log';
import type { ClientState } from './client-state';

/** Handler of `authenticationResult`: the outcome of the sign-in handshake; `onSignedIn` follows each success. */
export function createAuthenticationResultHandler(state: ClientState, chat: ChatLog, onSignedIn = () => {}): (payload: unknown) => void {
  return (payload) => {
    const p = asFields(payload);
    if (p === null) return;
    if (flag(p, 'success')) {
      // loggedIn is left alone: an acceptance that follows a refusal does not log the user in
      // again.
      state.authenticated = true;
      chat.addMessage('System', '✅ Authentication successful!', 'system');
      onSignedIn();
      return;
    }
    chat.addMessage('System', `❌ Authentication failed: ${nonEmptyText(p, 'message') ?? 'invalid signature'}`, 'system');
    state.authenticated = false;
    state.loggedIn = false;
  };
}
