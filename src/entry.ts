import { browserPlatform, startClient } from './main';

const root = document.getElementById('app');
if (root) startClient(browserPlatform(root));
