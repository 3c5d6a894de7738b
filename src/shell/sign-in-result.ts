import type { SignInResult } from '../server/notice-payloads';
import type { ClientContext } from './client-context';

/** `authenticationResult`: the outcome of the sign-in handshake, in the state's flags and a line. */
export function showSignInResult({ state, chat }: ClientContext, result: SignInResult | null): void {
  if (result === null) return;
  if (result.success) {
    state.authenticated = true;
    // an accepted sign-in of the wallet held lets the user chat and play again after a refusal
    if (state.address !== null) state.loggedIn = true;
    chat.addMessage('System', '✅ Authentication successful!', 'system');
    return;
  }
  chat.addMessage('System', `❌ Authentication failed: ${result.message ?? 'invalid signature'}`, 'system');
  state.authenticated = false;
  state.loggedIn = false;
}
