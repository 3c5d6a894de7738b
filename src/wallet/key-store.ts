// The one stored wallet: the encrypted keystore and its address, under two keys written together.
import type { HDNodeWallet, Wallet } from 'ethers';
import type { KeyValueStore } from '../platform/storage';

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

/** Keystore first, then its address, back to back, so the pair always belongs to one wallet. */
export function writeStoredWallet(store: KeyValueStore, keystore: string, address: string): void {
  // a full or blocked store would otherwise lose the wallet at the next start without a word
  if (!store.set(KEYSTORE_KEY, keystore) || !store.set(ADDRESS_KEY, address)) {
    throw new Error('The wallet could not be saved on this device');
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

export const LOGOUT_QUESTION =
  'Logging out erases this wallet from this device. Without its mnemonic phrase or private key it cannot be recovered. Log out?';

/** Asked before an import or a creation overwrites a different stored wallet. */
export function replaceQuestion(stored: string): string {
  return (
    `Another wallet (${shortAddress(stored)}) is stored on this device and will be erased. ` +
    'Without its mnemonic phrase or private key it cannot be recovered. Replace it?'
  );
}

/** A library failure as the library words it: its short message when it has one. */
export function failureText(err: unknown): string {
  if (err instanceof Error) {
    const short = (err as Error & { shortMessage?: unknown }).shortMessage;
    return typeof short === 'string' && short !== '' ? short : err.message;
  }
  return String(err);
}
