// The shell's part of start-up: the chat field and Send, the room's lines, and what the link and the
// sign-in show.
import type { Handlers } from '../server/events';
import { createSendMessage, showChatMessage } from './chat';
import type { ClientContext } from './client-context';
import { createLinkHandlers } from './link-status';
import type { MainScreen } from './main-screen';
import { showSignInResult } from './sign-in-result';

/** `handlers` run first of the features' parts of an event; `closing` after all of them. */
export function mountShell(ctx: ClientContext, screen: MainScreen): { handlers: Handlers; closing: Handlers } {
  const sendMessage = createSendMessage(ctx, screen.messageField);
  screen.sendButton.addEventListener('click', sendMessage);
  screen.messageField.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') sendMessage();
  });
  const linkStatus = createLinkHandlers(ctx);
  return {
    handlers: {
      message: (message) => showChatMessage(ctx.chat, message),
      error: linkStatus.error,
      authenticationResult: (result) => showSignInResult(ctx, result),
      connect: linkStatus.connect,
      disconnect: linkStatus.disconnect,
    },
    closing: {
      authenticationResult: () => linkStatus.signInAnswered(),
    },
  };
}
