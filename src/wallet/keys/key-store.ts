// The one stored wallet: the encrypted keystore and its address, under two keys written together.
import type { HDNodeWallet, Wallet } from 'ethers';
import { debugLog } from '../../platform/log';
import type { KeyValueStore } from '../../platform/storage';

/** A key pair the wallet library has made or decrypted; a created or phrase-derived one is an HD wallet. */
export type UnlockedWallet = Wallet | HDNodeWallet;

export const KEYSTORE_KEY = 'obu-wallet-encrypted';
export const ADDRESS_KEY = 'obu-wallet-address';

interface StoredWallet {
  keystore: string;
  address: string;
}

/** The stored wallet, present only when both keys hold non-empty text. */
export function readStoredWallet(store: KeyValueStore): StoredWallet | null {
  const keystore = store.get(KEYSTORE_KEY);
  const address = store.get(ADDRESS_KEY);
  return keystore && address ? { keystore, address } : null;
}

export const SAVE_FAILED =
  'The wallet could not be saved on this device: its storage is full or switched off. Nothing stored was changed.';

/** A save that did not complete; `restored` says whether the pair stored before is back in place. */
export class SaveFailure extends Error {
  constructor(
    message: string,
    readonly restored: boolean,
  ) {
    super(message);
  }
}

/**
 * Keystore first, then its address, each read back: some browsers drop writes without a word, and a
 * wallet that is not stored would be gone at the next start. When either fails, the pair stored before
 * is put back, so the stored pair always belongs to one wallet; when even that fails, the error says
 * what the device holds now, since the new wallet's phrase or key may be all that is left of it.
 */
export function writeStoredWallet(store: KeyValueStore, keystore: string, address: string): void {
  const changed: [key: string, before: string | null][] = [];
  const written = (key: string, value: string) => {
    const before = store.get(key);
    if (!store.set(key, value)) return false;
    changed.push([key, before]);
    return store.get(key) === value;
  };
  if (written(KEYSTORE_KEY, keystore) && written(ADDRESS_KEY, address)) return;
  let restored = true;
  for (const [key, before] of changed) {
    if (before === null) store.remove(key);
    else if (!store.set(key, before)) debugLog('storage: could not put back', key);
    if (store.get(key) !== before) restored = false;
  }
  if (restored) throw new SaveFailure(SAVE_FAILED, true);
  throw new SaveFailure(`${NOT_RESTORED} ${storedNow(store, keystore, address)} ${WRITE_IT_DOWN}`, false);
}

const NOT_RESTORED = 'The wallet could not be saved on this device, and what was stored before could not be put back.';
const WRITE_IT_DOWN = "Write down this wallet's phrase or private key now: it may be the only way back to it.";

/** What the device holds after a save that failed and could not be undone, for the error line. */
function storedNow(store: KeyValueStore, keystore: string, address: string): string {
  const [storedKeystore, storedAddress] = [store.get(KEYSTORE_KEY), store.get(ADDRESS_KEY)];
  const mine = storedKeystore === keystore;
  if (!storedKeystore || !storedAddress) {
    return mine ? "It now holds this wallet's keystore without its address: it cannot be unlocked at the next start." : 'It now holds no wallet that can be unlocked at the next start.';
  }
  if (sameAddress(storedAddress, address)) return mine ? 'It now holds this wallet after all.' : `It now holds another keystore under this wallet's address: it cannot be unlocked at the next start.`;
  return mine
    ? `It now holds this wallet's keystore under another address (${shortAddress(storedAddress)}): it cannot be unlocked at the next start.`
    : `It now holds the wallet ${shortAddress(storedAddress)}.`;
}

/**
 * Asks the browser to keep this site's storage, where the keystore lives alone: some phone browsers erase
 * the storage of sites not used for a while. The answer is only logged; a refusal changes nothing.
 */
export function askToKeepStorage(storage: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator?.storage): void {
  if (typeof storage?.persist !== 'function') {
    debugLog('persistent storage: not offered by this browser');
    return;
  }
  try {
    storage.persist().then(
      (kept) => debugLog('persistent storage:', kept ? 'granted' : 'refused'),
      (err: unknown) => debugLog('persistent storage: request failed', err),
    );
  } catch (err) {
    debugLog('persistent storage: request failed', err);
  }
}

/** Removes the two wallet keys and nothing else. */
export function eraseStoredWallet(store: KeyValueStore): void {
  store.remove(KEYSTORE_KEY);
  store.remove(ADDRESS_KEY);
}

/** "0x" and 10 digits, three full stops, the last 8 digits. */
export function shortAddress(address: string): string {
  return `${address.slice(0, 12)}...${address.slice(-8)}`;
}

export function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Asked before a logout erases the stored wallet, which is this one. */
export function logoutQuestion(address: string): string {
  return `Logging out erases this wallet (${address}) from this device. Without its mnemonic phrase or private key it cannot be recovered. Log out?`;
}

/** Whether a change of this key in another tab changes the stored wallet. */
export function isWalletKey(key: string | null): boolean {
  return key === null || key === KEYSTORE_KEY || key === ADDRESS_KEY;
}

/** Asked before an import or a creation overwrites a different stored wallet. */
export function replaceQuestion(stored: string): string {
  return (
    `Another wallet (${shortAddress(stored)}) is stored on this device and will be erased. ` +
    'Without its mnemonic phrase or private key it cannot be recovered. Replace it?'
  );
}
