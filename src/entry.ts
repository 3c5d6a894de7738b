/*
 * Starts the client only if `#app` exists; registers the service worker either way.
 */
import { browserPlatform, startClient } from './main';
import { registerServiceWorker } from './platform/service-worker';

const root = document.getElementById('app');
if (root) startClient(browserPlatform(root));
registerServiceWorker();
