// When the first screen is on the display, so that work it does not need can start without delaying it.

const BACKSTOP_MS = 1000; // should the browser never report the paint, the work starts anyway

/**
 * Runs `fn` once, as soon as the browser reports the first contentful paint (the first screen always
 * has text); where paint timing is missing, after the next frame's paint. A page in the background
 * paints nothing, so there it runs at once.
 */
export function afterFirstPaint(fn: () => void): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    document.removeEventListener('visibilitychange', onHidden);
    fn();
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') run();
  };
  if (document.visibilityState === 'hidden') {
    run();
    return;
  }
  document.addEventListener('visibilitychange', onHidden);
  if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) run();
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(run, BACKSTOP_MS);
  } else {
    // a frame's callbacks run before its paint, and a task queued from one runs after it
    requestAnimationFrame(() => setTimeout(run, 0));
  }
}
