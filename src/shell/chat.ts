import type { Dialogs } from '../platform/dialogs';
import { asFields, nonEmptyText, text } from '../server/read';
import type { ServerLink } from '../server/server-link';
import type { ChatLog } from './chat-log';
import type { ClientState } from './client-state';

interface ChatDeps {
  state: ClientState;
  link: ServerLink;
  dialogs: Dialogs;
  field: HTMLInputElement;
}

/** Sends what the user typed as a room message. The server relays it back; nothing is added here. */
export function createSendMessage({ state, link, dialogs, field }: ChatDeps): () => void {
  return function sendMessage(): void {
    const message = field.value.trim();
    if (message === '') {
      dialogs.notice('Enter message');
      return;
    }
    if (!state.loggedIn) {
      dialogs.notice('Connect wallet first');
      return;
    }
    link.send('message', { address: state.address, message });
    field.value = '';
  };
}

/** Handler of the room's `message` event: a line when both name and text are there, else nothing. */
export function createMessageHandler(chat: ChatLog): (payload: unknown) => void {
  return (payload) => {
    const p = asFields(payload);
    const username = nonEmptyText(p, 'username');
    const message = nonEmptyText(p, 'message');
    if (username === undefined || message === undefined) return;
    chat.addMessage(username, message, text(p, 'type') || 'user');
  };
}
