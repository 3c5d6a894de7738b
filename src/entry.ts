import { browserPlatform, buildStartScreen, startClient } from './main';
import { onceLoadedWithWorker } from './platform/service-worker';
import type { ChatLog } from './shell/chat-log';

const root = document.getElementById('app');
let chat: ChatLog | null = null; // the client's, once start-up is through
if (root) {
  const platform = browserPlatform(root);
  const screen = buildStartScreen(root);
  // the rest of start-up in a task of its own: with the screen's in one, neither holds a slow phone
  // for long, and the first screen may be painted between them
  platform.nextTask(() => void (chat = startClient(platform, screen).chat));
}
// the worker's registration and its update watch: a chunk of their own, not needed for the first screen
onceLoadedWithWorker(() => import('./shell/new-version').then((code) => code.watchForNewVersions(() => chat)));
