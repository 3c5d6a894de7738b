// The questions asked before a stored wallet is erased. Only a wallet already made or unlocked asks
// them, so they come with the wallet's code.
import { shortAddress } from './key-store';

/** Asked before a logout erases the stored wallet, which is this one. */
export function logoutQuestion(address: string): string {
  return `Logging out erases this wallet (${address}) from this device. Without its mnemonic phrase or private key it cannot be recovered. Log out?`;
}

/** Asked before an import or a creation overwrites a different stored wallet. */
export function replaceQuestion(stored: string): string {
  return (
    `Another wallet (${shortAddress(stored)}) is stored on this device and will be erased. ` +
    'Without its mnemonic phrase or private key it cannot be recovered. Replace it?'
  );
}
