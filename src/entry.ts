import { browserPlatform, startClient } from './main';
import { onceLoadedWithWorker } from './platform/service-worker';

const root = document.getElementById('app');
const chat = root ? startClient(browserPlatform(root)).chat : null;
// the worker's registration and its update watch: a chunk of their own, not needed for the first screen
onceLoadedWithWorker(() => import('./shell/new-version').then((code) => code.watchForNewVersions(chat)));
