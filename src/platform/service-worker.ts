import { debugLog } from './log';

/**
 * The offline app shell. Production builds only (the dev server has no sw.js), registered once the page
 * has loaded so that its fetches never compete with start-up; without it the page works as before.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((err: unknown) => debugLog('service worker not registered:', err instanceof Error ? err.message : String(err)));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
