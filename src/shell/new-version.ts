// The worker's registration and its update watch, in a chunk of their own fetched once the page has
// loaded; a new release is offered as a system line of the chat log, its link reached by Tab and Enter.
import { browserWorkerHost, watchWorker } from '../platform/worker-updates';
import { workerUrl } from '../platform/service-worker';
import type { ChatLog } from './chat-log';

export const NEW_VERSION_LINE = 'A new version is ready. Tap to update.';
const NEW_VERSION_LINK = 'Tap to update.';

/** Writes the offer into the log, its last words a link that runs `update`. */
export function offerNewVersion(chat: ChatLog, update: () => void): void {
  chat.addMessage('System', NEW_VERSION_LINE, 'system');
  const line = chat.lines().at(-1);
  const start = NEW_VERSION_LINE.indexOf(NEW_VERSION_LINK);
  if (line) chat.showWithLink(line, start, start + NEW_VERSION_LINK.length, update);
}

/** Registers the worker; a new release is offered in the log that `chat` gives then, if any. */
export function watchForNewVersions(chat: () => ChatLog | null): Promise<void> {
  return watchWorker(browserWorkerHost(), workerUrl(), (update) => {
    const log = chat();
    if (log) offerNewVersion(log, update);
  });
}
