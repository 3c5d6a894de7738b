import { browserPlatform, buildStartScreen, startClient } from './main';
import { onceLoadedWithWorker } from './platform/service-worker';
import type { ChatLog } from './shell/chat-log';

const root = document.getElementById('app');
const platform = root ? browserPlatform(root) : null;
const screen = root ? buildStartScreen(root) : null;
// the rest of start-up in a task of its own: with the screen's in one, neither holds a slow phone
// for long, and the first screen may be painted between them
const chat = new Promise<ChatLog | null>((resolve) => {
  if (!platform || !screen) resolve(null);
  else setTimeout(() => resolve(startClient(platform, screen).chat), 0);
});
// the worker's registration and its update watch: a chunk of their own, not needed for the first screen
onceLoadedWithWorker(() => Promise.all([import('./shell/new-version'), chat]).then(([code, log]) => code.watchForNewVersions(log)));
