// "Show Private Key": the password is asked again and the key is decrypted from the stored keystore
// each time, so it is the password of the keystore stored last. Both dialogs exist only while open.
import { copyViaTemporaryBox, writeClipboard } from '../../platform/clipboard';
import type { Dialogs } from '../../platform/dialogs';
import { h } from '../../platform/dom';
import { Modal, type OpenModals } from '../../platform/modal';
import type { KeyValueStore } from '../../platform/storage';
import { button, errorLine, modal, onEnter, passwordField, ProgressBar, setError } from './dialog-parts';
import { KEYSTORE_KEY, sameAddress } from './key-store';
import { decryptKeystore } from './keystore-crypto';

/** The stored keystore is another wallet's than the one on the panel: another tab stored it. */
export const NOT_THIS_WALLET = 'The wallet stored on this device is no longer this one. Reload to see it.';

interface PrivateKeyDeps {
  root: HTMLElement;
  store: KeyValueStore;
  dialogs: Dialogs;
  /** The wallet's open dialogs, which a login closes. */
  openDialogs: OpenModals;
  /** The address of the wallet this tab holds: a stored keystore of another wallet shows no key. */
  address: string;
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
  let cancelled = false;
  const onCancel = () => {
    cancelled = true;
    field.value = '';
    shown.close();
  };
  const shown = new Modal(dialog, { onCancel, removeOnClose: true, within: deps.openDialogs });
  const attempt = async () => {
    const password = field.value;
    if (password === '') {
      setError(error, 'Password required');
      return;
    }
    try {
      const wallet = await progress.track(() => decryptKeystore(keystore, password));
      field.value = '';
      if (!sameAddress(wallet.address, deps.address)) {
        setError(error, NOT_THIS_WALLET);
        return;
      }
      shown.close();
      if (!cancelled) showKeyDialog(wallet.privateKey, deps);
    } catch {
      setError(error, 'Wrong password');
    }
  };
  submit.addEventListener('click', () => void attempt());
  onEnter(field, () => void attempt());
  cancel.addEventListener('click', onCancel);
  deps.root.append(dialog);
  shown.open(field);
}

function showKeyDialog(privateKey: string, { root, dialogs, openDialogs }: PrivateKeyDeps): void {
  const copy = button('copy-pk', 'Copy to Clipboard');
  const close = button('close-pk', 'Close', 'btn-secondary');
  const keyBox = h('div', { class: 'wallet-secret wallet-key-text', text: privateKey });
  const dialog = modal(null, 'key', '🔐 Your Private Key', keyBox, h('div', { class: 'wallet-buttons' }, copy, close));
  const shown = new Modal(dialog, { onCancel: () => shown.close(), removeOnClose: true, within: openDialogs });
  copy.addEventListener('click', () => {
    void (async () => {
      if (!(await writeClipboard(privateKey))) copyViaTemporaryBox(privateKey);
      dialogs.notice('Private key copied!');
    })();
  });
  close.addEventListener('click', () => shown.close());
  root.append(dialog);
  shown.open(copy);
}
