// The browser's ways of calling the user back to the page: its title and visibility, vibration, sound
// and system notifications. Each is left out where the browser lacks it.

/** The part of an AudioContext a short chime needs. */
export type AudioOut = Pick<AudioContext, 'state' | 'currentTime' | 'destination' | 'resume' | 'createOscillator' | 'createGain'>;

export interface SystemNotices {
  permission(): NotificationPermission;
  /** Asks the user: only ever on a tap of theirs. */
  request(): Promise<NotificationPermission>;
  /** Shows `title` with `body`, in place of the one shown before. */
  show(title: string, body: string): void;
  /** Takes the one shown away, if any. */
  close(): void;
}

export interface Attention {
  hidden(): boolean;
  title(): string;
  setTitle(title: string): void;
  /** Calls `fn` each time the page becomes visible again. */
  onVisible(fn: () => void): void;
  vibrate?: (pattern: number[]) => void;
  /** A new audio output; it plays only if made or resumed during a tap. */
  audio?: () => AudioOut;
  notices?: SystemNotices;
}

const TAG = 'obu-turn'; // one notice at a time: a new one takes the place of the last

export function browserAttention(): Attention {
  const attention: Attention = {
    hidden: () => document.visibilityState === 'hidden',
    title: () => document.title,
    setTitle: (title) => {
      document.title = title;
    },
    onVisible: (fn) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') fn();
      }),
  };
  if (typeof navigator.vibrate === 'function') attention.vibrate = (pattern) => void navigator.vibrate(pattern);
  if (typeof AudioContext === 'function') attention.audio = () => new AudioContext();
  if (typeof Notification === 'function') attention.notices = browserNotices();
  return attention;
}

function browserNotices(): SystemNotices {
  let shown: Notification | null = null;
  // phone browsers refuse page notifications and show only the service worker's
  const registration = () => navigator.serviceWorker?.getRegistration() ?? Promise.resolve(undefined);
  return {
    permission: () => Notification.permission,
    request: () => Notification.requestPermission().catch(() => Notification.permission),
    show(title, body) {
      try {
        const notice = new Notification(title, { body, tag: TAG });
        notice.onclick = () => {
          window.focus();
          notice.close();
        };
        shown = notice;
      } catch {
        registration().then((r) => r?.showNotification(title, { body, tag: TAG })).catch(() => undefined);
      }
    },
    close() {
      shown?.close();
      shown = null;
      registration()
        .then((r) => r?.getNotifications({ tag: TAG }).then((list) => list.forEach((n) => n.close())))
        .catch(() => undefined);
    },
  };
}
