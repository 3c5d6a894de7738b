import { browserPlatform, buildStartScreen, startClient } from './main';
import { registerServiceWorker } from './platform/service-worker';

const root = document.getElementById('app');
if (root) {
  const platform = browserPlatform(root);
  const screen = buildStartScreen(root);
  // the rest of start-up in a task of its own: with the screen's in one, neither holds a slow phone
  // for long, and the first screen may be painted between them
  requestAnimationFrame(() => setTimeout(() => startClient(platform, screen), 0));
}
registerServiceWorker();
