// Test fake: the browser's ways of calling the user back (visibility and title, vibration, audio output,
// system notifications), each recording what the page asked of it. A piece left out is one the
// browser lacks.
import type { Attention, AudioOut, SystemNotices } from '../platform/attention';

/** An audio output that records the tones started on it; it runs only once resumed during a tap, or if made running. */
export class FakeAudio {
  state: AudioContextState;
  readonly currentTime = 12.5;
  readonly destination = {} as AudioDestinationNode;
  readonly tones: { hz: number; at: number }[] = [];
  resumes = 0;

  constructor(
    running: boolean,
    private readonly resumable: () => boolean, // whether the browser lets it run now
  ) {
    this.state = running ? 'running' : 'suspended';
  }

  resume(): Promise<void> {
    this.resumes++;
    if (this.resumable()) this.state = 'running';
    return Promise.resolve();
  }

  createOscillator(): OscillatorNode {
    const tone = {
      frequency: { value: 0 },
      connect: (node: unknown) => node,
      start: (at: number) => void this.tones.push({ hz: tone.frequency.value, at }),
      stop: () => undefined,
    };
    return tone as unknown as OscillatorNode;
  }

  createGain(): GainNode {
    const ramp = () => undefined;
    return { gain: { setValueAtTime: ramp, exponentialRampToValueAtTime: ramp }, connect: (node: unknown) => node } as unknown as GainNode;
  }
}

export interface FakeAttentionOptions {
  vibrate?: boolean; // the platform has navigator.vibrate; true by default
  audio?: boolean; // the platform has Web Audio; true by default
  permission?: NotificationPermission | null; // the notification permission at the start; null: no notifications at all
  answer?: NotificationPermission; // what the user answers when asked
}

export function fakeAttention(options: FakeAttentionOptions = {}) {
  let hidden = false;
  let title = 'OBU Poker';
  let inTap = false; // a tap is being handled: audio may start
  const visible: (() => void)[] = [];
  const vibrations: number[][] = [];
  const audios: FakeAudio[] = [];
  const shown: string[] = []; // title: body of each notification shown
  const asked: NotificationPermission[] = []; // the answer to each permission request
  let closes = 0;
  let permission = options.permission === undefined ? 'default' : options.permission;

  const attention: Attention = {
    hidden: () => hidden,
    title: () => title,
    setTitle: (t) => {
      title = t;
    },
    onVisible: (fn) => void visible.push(fn),
  };
  if (options.vibrate !== false) attention.vibrate = (pattern) => void vibrations.push(pattern);
  if (options.audio !== false) {
    attention.audio = (): AudioOut => {
      const audio = new FakeAudio(inTap, () => inTap);
      audios.push(audio);
      return audio;
    };
  }
  if (permission !== null) {
    const notices: SystemNotices = {
      permission: () => permission as NotificationPermission,
      request: () => {
        permission = options.answer ?? 'granted';
        asked.push(permission);
        return Promise.resolve(permission);
      },
      show: (t, body) => void shown.push(`${t}: ${body}`),
      close: () => void closes++,
    };
    attention.notices = notices;
  }
  return {
    attention,
    vibrations,
    audios,
    shown,
    asked,
    closes: () => closes,
    title: () => title,
    /** Runs `fn` as the handler of a tap, when a page may start its sound. */
    tap: (fn: () => void) => {
      inTap = true;
      try {
        fn();
      } finally {
        inTap = false;
      }
    },
    /** The page goes behind another tab or app, or comes back (the browser's visibilitychange). */
    setHidden: (h: boolean) => {
      hidden = h;
      if (!h) for (const fn of visible) fn();
    },
    /** The user changes the site's permission in the browser's settings. */
    setPermission: (p: NotificationPermission) => {
      permission = p;
    },
  };
}

export type FakeAttention = ReturnType<typeof fakeAttention>;
