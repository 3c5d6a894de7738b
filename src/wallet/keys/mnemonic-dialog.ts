// The dialog that shows a new wallet's phrase once; it exists only while it shows.
import { copySelectionOf, writeClipboard } from '../../platform/clipboard';
import { h } from '../../platform/dom';
import { Modal, type OpenModals } from '../../platform/modal';
import type { Timers } from '../../platform/timers';
import { button, modal } from './dialog-parts';

interface MnemonicDialogDeps {
  root: HTMLElement;
  timers: Pick<Timers, 'set'>;
  /** Runs after the dialog has been removed by "I have saved it → Continue". */
  onContinue: () => void;
  /** The wallet's open dialogs, which a login closes. */
  openDialogs: OpenModals;
  /** What the device holds when this wallet could not be stored: then the phrase may be all there is of it. */
  unsaved?: string;
}

export function showMnemonicDialog(phrase: string, { root, timers, onContinue, openDialogs, unsaved }: MnemonicDialogDeps): HTMLDialogElement {
  const box = h('textarea', {
    id: 'mnemonic-text',
    class: 'wallet-secret',
    attrs: { rows: '4', spellcheck: 'false', autocapitalize: 'off', autocomplete: 'off', 'aria-label': 'Mnemonic phrase' },
  });
  box.value = phrase;
  const copy = button('copy-mnemonic', 'Copy to Clipboard');
  const close = button('close-mnemonic', 'I have saved it → Continue');
  const warning = h(
    'p',
    { class: 'wallet-warning' },
    '\u26A0\uFE0F Write these words down and store them safely. Without them you cannot recover your wallet!',
  );
  const onlyCopy = h('p', {
    class: 'wallet-note',
    text: 'The wallet is kept only in this browser: if this device loses it (a reset, a lost phone, cleared site data), these words are the only way back.',
  });
  const notStored = unsaved ? h('p', { class: 'wallet-warning', text: unsaved, attrs: { role: 'alert' } }) : null;
  const dialog = modal(null, 'mnemonic', '🔑 Save Your Mnemonic Phrase', notStored, warning, onlyCopy, box, h('div', { class: 'wallet-buttons' }, copy, close));
  const onContinuePressed = () => {
    shown.close();
    onContinue();
  };
  // the phrase is shown once: an Escape alone does not take it away, only Continue does
  const shown = new Modal(dialog, { onCancel: onContinuePressed, keepOnEscape: true, removeOnClose: true, within: openDialogs });
  copy.addEventListener('click', () => {
    void (async () => {
      // the fallback copies what the box holds now, which the user may have edited
      if (!(await writeClipboard(phrase))) copySelectionOf(box);
      copy.textContent = 'Copied!';
      timers.set(() => {
        copy.textContent = 'Copy to Clipboard';
      }, 2000);
    })();
  });
  close.addEventListener('click', onContinuePressed);
  root.append(dialog);
  shown.open(copy); // not the phrase's box: on a phone the keyboard would come up over the phrase
  return dialog;
}
