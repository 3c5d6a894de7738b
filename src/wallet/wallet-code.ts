// The wallet's code that needs the wallet library: keys, keystores, signing, transaction requests, the
// chain link and balances. The page loads it as a chunk of its own once its first screen is painted;
// nothing of the first screen imports it (code-loader.ts fetches it, the rest sees its type only).
export { createChainAccess } from './chain/chain-access';
export { decodeTxRequest } from './approvals/decode';
export { createKeystoreWorker, decryptKeystore, installKeystoreWorker } from './keys/keystore-crypto';
export { showMnemonicDialog } from './keys/mnemonic-dialog';
export { showPrivateKey } from './keys/private-key-dialogs';
export { createWallet, importWallet, unlockWallet } from './keys/login-flows';
export { logoutQuestion } from './keys/wallet-questions';
export { WalletPanel } from './keys/wallet-panel';
export { answerSignRequest } from './approvals/sign-request';
