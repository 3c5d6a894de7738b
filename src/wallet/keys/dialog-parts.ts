// The pieces every wallet dialog is made of: the dialog and its box, fields, error lines, the progress bar.
import { h } from '../../platform/dom';
import type { KeyValueStore } from '../../platform/storage';
import { estimatedFraction, lastDerivationMs, recordDerivationMs } from './derivation-estimate';

type Child = Node | string | null;

/** A dialog of the platform's own, shown modal over the whole screen; `kind` tells the three kinds apart. */
export function modal(id: string | null, kind: 'login' | 'mnemonic' | 'key', title: string, ...children: Child[]): HTMLDialogElement {
  return h(
    'dialog',
    { ...(id ? { id } : {}), class: `wallet-dialog wallet-dialog-${kind}`, attrs: { 'aria-label': title } },
    h('div', { class: 'wallet-modal-box' }, h('h2', { class: 'wallet-modal-title', text: title }), ...children),
  );
}

export function button(id: string, label: string, look = 'btn-primary'): HTMLButtonElement {
  return h('button', { id, class: look, text: label, attrs: { type: 'button' } });
}

/** A password field: never autofilled into the wrong place, never sent to a spell checker. */
export function passwordField(id: string, placeholder: string): HTMLInputElement {
  return h('input', {
    id,
    class: 'wallet-input',
    attrs: { type: 'password', placeholder, autocomplete: 'off', spellcheck: 'false', 'aria-label': placeholder },
  });
}

export function errorLine(id: string): HTMLDivElement {
  return h('div', { id, class: 'wallet-error', hidden: true, attrs: { role: 'alert' } });
}

/** Sets the line's one message and makes it visible. */
export function setError(line: HTMLElement, message: string): void {
  line.textContent = message;
  line.hidden = false;
}

export function onEnter(field: HTMLInputElement, run: () => void): void {
  field.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') run();
  });
}

/**
 * The bar of a dialog, shown while at least one key derivation of that dialog runs. The derivation
 * reports no progress, so the bar moves by the clock against the last derivation's duration, once per
 * animation frame (nothing else runs on the page for it); without one it moves without a fraction.
 */
export class ProgressBar {
  readonly element = h('progress', { class: 'wallet-progress', hidden: true, attrs: { max: '1', 'aria-label': 'Wallet key progress' } });
  private running = 0; // derivations under way that report here
  private frame = 0; // the requested animation frame that moves the bar, 0 when none

  constructor(private readonly store: KeyValueStore) {}

  async track<T>(work: () => Promise<T>): Promise<T> {
    this.running += 1;
    this.element.hidden = false;
    const started = performance.now();
    this.follow(started, lastDerivationMs(this.store));
    try {
      const result = await work();
      recordDerivationMs(this.store, performance.now() - started);
      return result;
    } finally {
      this.stopOne();
    }
  }

  /** Shows the bar, moving without a fraction, while the wallet's code is on its way; no derivation is timed. */
  async waitFor<T>(arriving: Promise<T>): Promise<T> {
    this.running += 1;
    if (this.running === 1) this.follow(0, null);
    this.element.hidden = false;
    try {
      return await arriving;
    } finally {
      this.stopOne();
    }
  }

  private stopOne(): void {
    this.running -= 1;
    if (this.running === 0) {
      cancelAnimationFrame(this.frame);
      this.frame = 0;
      this.element.hidden = true;
    }
  }

  /** Moves the bar for the derivation that started last. */
  private follow(started: number, estimateMs: number | null): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (estimateMs === null) {
      this.element.removeAttribute('value'); // indeterminate: it moves, claiming no fraction
      return;
    }
    const step = (now: number) => {
      this.element.value = estimatedFraction(now - started, estimateMs);
      this.frame = requestAnimationFrame(step);
    };
    this.element.value = 0;
    this.frame = requestAnimationFrame(step);
  }
}
