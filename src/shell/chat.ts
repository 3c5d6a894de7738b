import type { ChatMessage } from '../server/notice-payloads';
import type { ChatLog } from './chat-log';
import type { ClientContext } from './client-context';

/** Sends what the user typed as a room message. The server relays it back; nothing is added here. */
export function createSendMessage({ state, link, dialogs }: ClientContext, field: HTMLInputElement): () => void {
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

/** The room's `message` event: a line when it has both a name and a text, else nothing. */
export function showChatMessage(chat: ChatLog, message: ChatMessage | null): void {
  if (message !== null) chat.addMessage(message.username, message.message, message.type);
}
