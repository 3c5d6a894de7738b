// The verifier page: a hand recomputed from its seeds alone. No wallet, no server link.
import { buildVerifierPage } from './fairness/verifier-page';
import { onceLoadedWithWorker, workerUrl } from './platform/service-worker';

const root = document.getElementById('verifier');
if (root) buildVerifierPage(root, window.location.hash);
// it loads no code later, so a new release can take over under it: nothing to offer here
onceLoadedWithWorker(() => navigator.serviceWorker.register(workerUrl()));
