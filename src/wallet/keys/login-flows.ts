// The three ways to a wallet: import, create, unlock. Each needs the wallet library for its keys, so
// they come with the wallet's code; WalletService holds what they make.
import type { ProgressBar } from './dialog-parts';
import { useSmallCurveTables } from './curve-tables';
import { walletFromImport } from './import-rules';
import { readStoredWallet, sameAddress, type UnlockedWallet } from './key-store';
import { askToKeepStorage, SaveFailure, writeStoredWallet } from './save-wallet';
import { replaceQuestion } from './wallet-questions';
import { Wallet } from 'ethers';
import type { KeyValueStore } from '../../platform/storage';
import type { Dialogs } from '../../platform/dialogs';

/** What the flows need of the wallet service. */
export interface LoginHost {
  readonly store: KeyValueStore;
  readonly dialogs: Dialogs;
  /** Makes `wallet` the active one. */
  hold(wallet: UnlockedWallet): void;
  /** The held wallet on the panel and in the state, announced to the server; the dialogs left open. */
  logIn(): void;
  /** Closes the wallet's dialogs, then logs in. */
  finishLogin(): void;
  /** The new wallet's phrase, once, with what the device holds when it could not be stored. */
  showPhrase(phrase: string | null | undefined, unsaved?: string): void;
}

/** Completes with true once stored and logged in; false when the user kept the stored wallet. */
export async function importWallet(host: LoginHost, bar: ProgressBar, data: string, password: string): Promise<boolean> {
  const wallet = walletFromImport(data);
  if (!mayReplaceStored(host, wallet.address)) return false;
  const keystore = await bar.track(() => wallet.encrypt(password));
  const unsaved = saveAndHold(host, wallet, keystore);
  if (unsaved !== null) {
    // the wallet is kept, with the dialog that still shows its key or phrase and says what is stored
    host.logIn();
    throw unsaved;
  }
  host.finishLogin();
  return true;
}

/** Completes with true once stored with the phrase showing; false when the user kept the stored wallet. */
export async function createWallet(host: LoginHost, bar: ProgressBar, password: string): Promise<boolean> {
  if (!mayReplaceStored(host, null)) return false;
  useSmallCurveTables();
  const wallet = Wallet.createRandom();
  const keystore = await bar.track(() => wallet.encrypt(password));
  const unsaved = saveAndHold(host, wallet, keystore);
  host.showPhrase(wallet.mnemonic?.phrase, unsaved?.message);
  if (unsaved !== null) throw unsaved;
  return true;
}

/** Decrypts the stored keystore with `decrypt` and logs in with it. */
export async function unlockWallet(
  host: LoginHost,
  bar: ProgressBar,
  password: string,
  decrypt: (keystore: string, password: string) => Promise<UnlockedWallet>,
): Promise<void> {
  const stored = readStoredWallet(host.store);
  if (stored === null) throw new Error('No wallet found');
  const wallet = await bar.track(() => decrypt(stored.keystore, password));
  // the wallet is made in one task and the login it leads to (the panel, the dialog's closing) runs in
  // the next: together they would hold a slow phone past a frame's worth of time
  await new Promise((resolve) => setTimeout(resolve, 0));
  // a keystore that is not the stored address's is dropped here, never held
  if (!sameAddress(wallet.address, stored.address)) throw new Error('Address mismatch');
  host.hold(wallet);
  host.finishLogin();
}

/**
 * A new wallet becomes the active one only once it is stored and read back: until then, and when the
 * store fails, the wallet held before stays active (and its address on the panel). A failed save that
 * could not be undone either has left the wallet held before unstored as well: the new one is held,
 * and the failure returned, so that its phrase or key stays on screen to be written down.
 */
function saveAndHold(host: LoginHost, wallet: UnlockedWallet, keystore: string): SaveFailure | null {
  try {
    writeStoredWallet(host.store, keystore, wallet.address);
  } catch (err) {
    if (!(err instanceof SaveFailure) || err.restored) throw err;
    host.hold(wallet);
    return err;
  }
  askToKeepStorage();
  host.hold(wallet);
  return null;
}

/** Another wallet stored here is erased by an import or a creation: ask first. The same one is not asked about. */
function mayReplaceStored(host: LoginHost, newAddress: string | null): boolean {
  const stored = readStoredWallet(host.store);
  if (stored === null || (newAddress !== null && sameAddress(stored.address, newAddress))) return true;
  return host.dialogs.confirm(replaceQuestion(stored.address));
}
