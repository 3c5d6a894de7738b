import { debugLog } from './log';

/** The offline app shell's worker, at the site's root. */
export const workerUrl = (): string => `${import.meta.env.BASE_URL}sw.js`;

/**
 * Runs `start` (the worker's registration) once the page has loaded, so that neither its fetches nor its
 * code compete with start-up. Production builds only (the dev server has no sw.js); without a worker the
 * page works as before.
 */
export function onceLoadedWithWorker(start: () => Promise<unknown>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // the entries are module scripts, which run before the load event
  window.addEventListener('load', () => void start().catch((err: unknown) => debugLog('service worker not registered:', String(err))), { once: true });
}
