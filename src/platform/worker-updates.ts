// A new release for a page that stays open: its worker installs and waits beside the one serving the
// page, which offers the update; only the page whose user takes it reloads, and nothing reloads by itself.

/** What a page posts to the waiting worker to have it take over now; the worker's template knows it too. */
export const SKIP_WAITING = 'obu-skip-waiting';
/** A page left open asks for a new release at most this often. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;

/** The parts of a service worker, its registration and its container that the watch uses. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', fn: () => void): void;
}
export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', fn: () => void): void;
}
export interface WorkerHost {
  readonly controller: unknown; // the worker serving this page, null when none
  register(url: string): Promise<RegistrationLike>;
  onControllerChange(fn: () => void): void;
  /** Runs `fn` whenever the page comes back into view, and now and then while it is in view. */
  whileVisible(fn: () => void): void;
  now(): number;
  reload(): void;
}

/** Registers the worker at `url`; `offer` is called once, when a new release waits or has taken over, with what takes it. */
export async function watchWorker(host: WorkerHost, url: string, offer: (update: () => void) => void): Promise<void> {
  let controlled = host.controller !== null; // an older build's worker serves this page
  let tapped = false;
  let offered = false;
  const registration = await host.register(url);
  const update = () => {
    tapped = true;
    // none waiting: another window's tap has put the new build in charge already
    if (registration.waiting) registration.waiting.postMessage(SKIP_WAITING);
    else host.reload();
  };
  const offerOnce = () => {
    if (offered) return;
    offered = true;
    offer(update);
  };
  host.onControllerChange(() => {
    if (tapped) host.reload();
    else if (controlled) offerOnce(); // the first visit's claim leaves no older build behind
    controlled = true;
  });
  const follow = (worker: WorkerLike | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && controlled) offerOnce();
    });
  };
  if (registration.waiting && controlled) offerOnce();
  follow(registration.installing); // found by the page's own navigation, before this watch began
  registration.addEventListener('updatefound', () => follow(registration.installing));
  checkNowAndThen(host, registration);
}

/** A page open for hours (a phone tab, a poker table) learns of a release: the browser only looks at navigations. */
function checkNowAndThen(host: WorkerHost, registration: RegistrationLike): void {
  let checked = host.now(); // registering has just looked
  host.whileVisible(() => {
    if (host.now() - checked < CHECK_EVERY_MS) return;
    checked = host.now();
    registration.update().catch(() => undefined); // offline: the next look tries again
  });
}

/** The browser's worker container, the document's visibility, the clock and the page's reload. */
export function browserWorkerHost(): WorkerHost {
  const container = navigator.serviceWorker;
  return {
    controller: container.controller,
    register: (url) => container.register(url),
    onControllerChange: (fn) => container.addEventListener('controllerchange', fn),
    whileVisible: (fn) => {
      const ifVisible = () => {
        if (document.visibilityState === 'visible') fn();
      };
      document.addEventListener('visibilitychange', ifVisible);
      setInterval(ifVisible, CHECK_EVERY_MS / 4);
    },
    now: () => Date.now(),
    reload: () => window.location.reload(),
  };
}
