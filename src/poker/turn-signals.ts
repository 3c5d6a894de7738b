// The turn alert's signals, in a chunk of their own: at each start of the user's turn a short
// vibration and chime, and while the page is hidden the title "(Your turn) …" until it shows again
// and, if the user asked for them, a system notification.
import { browserAttention, type Attention, type AudioOut } from '../platform/attention';
import { h } from '../platform/dom';
import type { KeyValueStore } from '../platform/storage';
import type { FrontNotice } from '../shell/front-notice';

export const SOUNDS_KEY = 'pokerSounds'; // "off" once the user switched the sound off
export const NOTIFY_KEY = 'pokerNotify'; // "on" once the user asked for notifications and the browser allowed them

const VIBRATION = [200, 100, 200]; // ms on, off, on
const CHIME: readonly (readonly [number, number])[] = [[660, 0], [880, 0.15]]; // Hz, and s after the first

/** The alert's signals and its two toggles, pressed while on. */
export class TurnSignals {
  readonly sound: HTMLButtonElement;
  readonly notify: HTMLButtonElement;
  private audio: AudioOut | null = null; // made at the first tap at the table with the sound on, then kept
  private ownTitle: string | null = null; // the page's own title while the alert stands before it

  /** `slot`: the toggles' place in the action bar. */
  constructor(
    private readonly store: KeyValueStore,
    slot: HTMLElement,
    private readonly notices: Pick<FrontNotice, 'tell'>, // in front of the table
    private readonly platform: Attention = browserAttention(),
  ) {
    const toggle = (id: string, label: string, run: () => void) =>
      h('button', { id, class: 'action-btn btn-toggle', text: label, attrs: { type: 'button' }, on: { click: run } });
    this.sound = toggle('btn-sound', 'Sound', () => this.toggleSound());
    this.notify = toggle('btn-notify', 'Notify', () => void this.toggleNotify());
    this.notify.hidden = platform.notices === undefined;
    slot.setAttribute('role', 'group');
    slot.setAttribute('aria-label', 'Turn alerts');
    slot.append(this.sound, this.notify);
    platform.onVisible(() => this.seen());
    this.showToggles();
  }

  turnStarted(): void {
    const { platform } = this;
    platform.vibrate?.(VIBRATION);
    if (this.soundOn()) this.chime();
    if (!platform.hidden()) return;
    if (this.ownTitle === null) {
      this.ownTitle = platform.title();
      platform.setTitle(`(Your turn) ${this.ownTitle}`);
    }
    if (this.notifying()) platform.notices?.show('Your turn', 'It is your turn at the poker table.');
  }

  /** A tap at the table: phones let a page start its sound only during one. */
  tapped(): void {
    if (!this.soundOn()) return;
    this.audio ??= this.platform.audio?.() ?? null;
    // suspended, or "interrupted" where a phone took the sound away meanwhile
    if (this.audio && this.audio.state !== 'running') this.audio.resume().catch(() => undefined);
  }

  toggleSound(): void {
    if (this.soundOn()) this.store.set(SOUNDS_KEY, 'off');
    else this.store.remove(SOUNDS_KEY);
    this.showToggles();
  }

  /** Switching notifications on asks the browser's permission, the one place the page asks for it. */
  async toggleNotify(): Promise<void> {
    const notices = this.platform.notices;
    if (!notices) return;
    if (this.notifying()) this.store.remove(NOTIFY_KEY);
    else {
      const asked = notices.permission();
      const permission = asked === 'default' ? await notices.request() : asked;
      if (permission === 'granted') this.store.set(NOTIFY_KEY, 'on');
      else this.notices.tell("Notifications are blocked for this site: allow them in the browser's settings.", 'error');
    }
    this.showToggles();
  }

  private soundOn(): boolean {
    return this.store.get(SOUNDS_KEY) !== 'off';
  }

  private notifying(): boolean {
    return this.store.get(NOTIFY_KEY) === 'on' && this.platform.notices?.permission() === 'granted';
  }

  private showToggles(): void {
    this.sound.setAttribute('aria-pressed', String(this.soundOn()));
    this.notify.setAttribute('aria-pressed', String(this.notifying()));
  }

  /** The page shows again: its own title back, the notification gone. */
  private seen(): void {
    if (this.ownTitle !== null) this.platform.setTitle(this.ownTitle);
    this.ownTitle = null;
    this.platform.notices?.close();
  }

  private chime(): void {
    const out = this.audio;
    if (out === null) return; // no tap at the table yet, so a phone would not play it
    if (out.state !== 'running') {
      out.resume().catch(() => undefined); // ready for the next turn if the browser allows it now; no late chime
      return;
    }
    const start = out.currentTime;
    for (const [hz, after] of CHIME) {
      const at = start + after;
      const tone = out.createOscillator();
      const level = out.createGain();
      tone.frequency.value = hz;
      level.gain.setValueAtTime(0.0001, at);
      level.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
      level.gain.exponentialRampToValueAtTime(0.0001, at + 0.3);
      tone.connect(level).connect(out.destination);
      tone.start(at);
      tone.stop(at + 0.32);
    }
  }
}
