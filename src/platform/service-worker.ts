import { debugLog } from './log';

/** The offline app shell's worker, at the site's root. */
export const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Runs `start` (the worker's registration) once the page has loaded, so that neither its fetches nor its
 * code compete with start-up. Production builds only (the dev server has no sw.js); without a worker the
 * page works as before.
 */
export function onceLoadedWithWorker(start: () => Promise<unknown>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const run = () => {
    start().catch((err: unknown) => debugLog('service worker not registered:', String(err)));
  };
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
