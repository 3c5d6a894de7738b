// Storing a new wallet: the keystore and its address written together and read back, or the pair
// stored before put back. It runs only once a wallet has been made, so it comes with the wallet's code.
import { debugLog } from '../../platform/log';
import type { KeyValueStore } from '../../platform/storage';
import { ADDRESS_KEY, KEYSTORE_KEY, sameAddress, shortAddress } from './key-store';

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

