// The questions asked before a stored wallet is erased. Only a wallet already made or unlocked asks
// them, so they come with the wallet's code.
import { shortAddress } from './key-store';

/** Where the user sits at a poker table. */
export type SeatAtTable = 'none' | 'seated' | 'in a hand';

/** Asked before a logout erases the stored wallet, which is this one; it leaves the poker table first. */
export function logoutQuestion(address: string, seat: SeatAtTable = 'none'): string {
  const table = {
    none: '',
    seated: 'You leave the poker table first. ',
    'in a hand': 'You leave the poker table first: your hand in play is folded and your bets in it are lost. ',
  }[seat];
  return `Logging out erases this wallet (${address}) from this device. Without its mnemonic phrase or private key it cannot be recovered. ${table}Log out?`;
}

/** Asked before an import or a creation overwrites a different stored wallet. */
export function replaceQuestion(stored: string): string {
  return (
    `Another wallet (${shortAddress(stored)}) is stored on this device and will be erased. ` +
    'Without its mnemonic phrase or private key it cannot be recovered. Replace it?'
  );
}
