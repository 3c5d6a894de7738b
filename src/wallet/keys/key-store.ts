// The one stored wallet: the encrypted keystore and its address, under two keys written together.
import type { HDNodeWallet, Wallet } from 'ethers';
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

/** Whether a change of this key in another tab changes the stored wallet. */
export function isWalletKey(key: string | null): boolean {
  return key === null || key === KEYSTORE_KEY || key === ADDRESS_KEY;
}
