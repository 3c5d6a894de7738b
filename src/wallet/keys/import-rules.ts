// Which kind of import the user typed, and the rules a private key must meet before the library sees it.
import { Mnemonic, Wallet } from 'ethers';
import { useSmallCurveTables } from './curve-tables';
import type { UnlockedWallet } from './key-store';

type ImportKind = 'mnemonic' | 'private-key';

/** A mnemonic needs a blank somewhere and at least 12 pieces between runs of white space. */
export function importKind(data: string): ImportKind {
  const pieces = data.trim().split(/\s+/);
  return data.includes(' ') && pieces.length >= 12 ? 'mnemonic' : 'private-key';
}

/**
 * The 64 hexadecimal digits of a typed key, or null. Only the first lower-case "0x" is dropped,
 * wherever it stands: a capital X is no prefix.
 */
function privateKeyDigits(data: string): string | null {
  const trimmed = data.trim();
  const at = trimmed.indexOf('0x');
  const digits = at < 0 ? trimmed : trimmed.slice(0, at) + trimmed.slice(at + 2);
  return /^[0-9a-fA-F]{64}$/.test(digits) ? digits : null;
}

/** The wallet for what was typed in the import field; throws with the text for the error line. */
export function walletFromImport(data: string): UnlockedWallet {
  useSmallCurveTables();
  if (importKind(data) === 'mnemonic') {
    if (!Mnemonic.isValidMnemonic(data)) throw new Error('Invalid mnemonic phrase');
    return Wallet.fromPhrase(data);
  }
  const digits = privateKeyDigits(data);
  if (digits === null) throw new Error('Invalid private key');
  return new Wallet(`0x${digits}`);
}
