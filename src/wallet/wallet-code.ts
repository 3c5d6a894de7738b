// The wallet's code that needs the wallet library: keys, keystores, signing, transaction requests, the
// chain link and balances. The page loads it as a chunk of its own once its first screen is painted;
// nothing of the first screen imports it (code-loader.ts fetches it, the rest sees its type only).
import { Wallet, type HDNodeWallet } from 'ethers';
import type { UnlockedWallet } from './keys/key-store';

export { createChainAccess } from './chain/chain-access';
export { decodeTxRequest } from './approvals/decode';
export { walletFromImport } from './keys/import-rules';
export { createScryptWorker, installScryptWorker } from './keys/keystore-crypto';
export { showMnemonicDialog } from './keys/mnemonic-dialog';
export { showPrivateKey } from './keys/private-key-dialogs';
export { askToKeepStorage, SaveFailure, writeStoredWallet } from './keys/save-wallet';
export { logoutQuestion, replaceQuestion } from './keys/wallet-questions';
export { answerSignRequest } from './approvals/sign-request';

/** A new random key pair with its 12-word phrase. */
export function createRandomWallet(): HDNodeWallet {
  return Wallet.createRandom();
}

/** The key pair in a standard encrypted keystore; rejects with the library's words for a wrong password. */
export function decryptKeystore(keystore: string, password: string): Promise<UnlockedWallet> {
  return Wallet.fromEncryptedJson(keystore, password);
}
