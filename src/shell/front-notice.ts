// What the client tells a player about the game, in front of whatever they are looking at: the board,
// the lobby or the table, whichever lies on top and shows, else the main screen. The chat keeps every
// line for good; this is the one a player sees without looking behind the table.
import { h, setLive } from '../platform/dom';
import type { Timers } from '../platform/timers';
import './front-notice.css';

export type NoticeKind = 'message' | 'error';

/** A notice line, and the overlay it stands in; none for the main screen's, which always shows. */
export interface NoticePlace {
  overlay: HTMLElement | null;
  line: HTMLElement;
}

/** How long a notice stays; an error goes sooner when the player acts again. */
export const MESSAGE_MS = 4000;
export const ERROR_MS = 6000;

/** What says the notices in place of their lines, while it speaks: the table's one live region. */
export interface NoticeVoice {
  speaking(): boolean;
  say(text: string): void;
}

export class FrontNotice {
  private voice: NoticeVoice | null = null; // given by the feature that owns it, at its mount
  private shown: { line: HTMLElement; kind: NoticeKind; count: number } | null = null; // the notice on screen
  private count = 0; // numbers the notices, so that an old one's timer spares a newer one

  /** `places` from the top of the stack down, the main screen's last. */
  constructor(
    private readonly places: readonly NoticePlace[],
    private readonly timers: Pick<Timers, 'set'>,
  ) {}

  useVoice(voice: NoticeVoice): void {
    this.voice = voice;
  }

  /**
   * Shows `text` in front, in place of the notice before it; while the voice speaks, it is said there
   * alone. `inChat`: the chat log has the same words, and says them while no voice speaks; the line only shows.
   */
  tell(text: string, kind: NoticeKind = 'message', inChat = false): void {
    const place = this.places.find((p) => p.overlay === null || !p.overlay.hidden) ?? this.places[this.places.length - 1];
    this.clear();
    const count = ++this.count;
    const voice = this.voice?.speaking() ? this.voice : null;
    setLive(place.line, voice === null && !inChat);
    place.line.textContent = text; // written even when unchanged: a repeated notice is read out again
    voice?.say(text);
    place.line.classList.toggle('notice-error', kind === 'error');
    this.shown = { line: place.line, kind, count };
    this.timers.set(() => {
      if (this.shown?.count === count) this.clear();
    }, kind === 'error' ? ERROR_MS : MESSAGE_MS);
  }

  /** The player has acted again: an error about what they did before has had its answer. */
  acted(): void {
    if (this.shown?.kind === 'error') this.clear();
  }

  private clear(): void {
    if (this.shown === null) return;
    this.shown.line.textContent = '';
    this.shown.line.classList.remove('notice-error');
    this.shown = null;
  }
}

/** A notice line: always in the tree, empty between notices, for a live region that appears with its text is not read out. */
export function noticeLine(id: string, className: string): HTMLElement {
  return h('div', { id, class: `front-notice ${className}`, attrs: { role: 'status', 'aria-live': 'polite' } });
}
