// The verifier page: a hand recomputed from its seeds alone. No wallet, no server link.
import { buildVerifierPage } from './fairness/verifier-page';
import { registerServiceWorker } from './platform/service-worker';

const root = document.getElementById('verifier');
if (root) buildVerifierPage(root, window.location.hash);
registerServiceWorker();
