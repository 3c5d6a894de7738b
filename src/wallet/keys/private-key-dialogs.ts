// "Show Private Key": the password is asked again and the key is decrypted from the stored keystore
// each time, so it is the password of the keystore stored last. Both dialogs exist only while open.
import { Wallet } from 'ethers';
import { copyViaTemporaryBox, writeClipboard } from '../../platform/clipboard';
import type { Dialogs } from '../../platform/dialogs';
import { h } from '../../platform/dom';
import { focusBack, focusInto } from '../../platform/modal-focus';
import type { KeyValueStore } from '../../platform/storage';
import { button, errorLine, modal, onEnter, passwordField, ProgressBar, setError, TRANSIENT } from './dialog-parts';
import { KEYSTORE_KEY } from './key-store';

interface PrivateKeyDeps {
  root: HTMLElement;
  store: KeyValueStore;
  dialogs: Dialogs;
}

export function showPrivateKey(deps: PrivateKeyDeps): void {
  const keystore = deps.store.get(KEYSTORE_KEY);
  if (!keystore) return;
  const field = passwordField('pk-pw', 'Wallet password');
  const error = errorLine('pk-err');
  const progress = new ProgressBar(deps.store);
  const submit = button('pk-submit', 'Show Private Key');
  const cancel = button('pk-cancel', 'Cancel', 'btn-secondary');
  const buttons = h('div', { class: 'wallet-buttons' }, submit, cancel);
  const dialog = modal(null, 'key', '🔑 Confirm Password', field, error, progress.element, buttons);
  dialog.classList.add(TRANSIENT);
  let cancelled = false;
  const attempt = async () => {
    const password = field.value;
    if (password === '') {
      setError(error, 'Password required');
      return;
    }
    try {
      const wallet = await progress.track(() => Wallet.fromEncryptedJson(keystore, password));
      field.value = '';
      dialog.remove();
      focusBack(dialog);
      if (!cancelled) showKeyDialog(wallet.privateKey, deps);
    } catch {
      setError(error, 'Wrong password');
    }
  };
  submit.addEventListener('click', () => void attempt());
  onEnter(field, () => void attempt());
  cancel.addEventListener('click', () => {
    cancelled = true;
    field.value = '';
    dialog.remove();
    focusBack(dialog);
  });
  deps.root.append(dialog);
  focusInto(dialog, field);
}

function showKeyDialog(privateKey: string, { root, dialogs }: PrivateKeyDeps): void {
  const copy = button('copy-pk', 'Copy to Clipboard');
  const close = button('close-pk', 'Close', 'btn-secondary');
  const keyBox = h('div', { class: 'wallet-secret wallet-key-text', text: privateKey });
  const dialog = modal(null, 'key', '🔐 Your Private Key', keyBox, h('div', { class: 'wallet-buttons' }, copy, close));
  dialog.classList.add(TRANSIENT);
  copy.addEventListener('click', () => {
    void (async () => {
      if (!(await writeClipboard(privateKey))) copyViaTemporaryBox(privateKey);
      dialogs.notice('Private key copied!');
    })();
  });
  close.addEventListener('click', () => {
    dialog.remove();
    focusBack(dialog);
  });
  root.append(dialog);
  focusInto(dialog);
}
