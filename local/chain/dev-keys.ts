// Keys of anvil's development accounts (from its default "test ... junk" mnemonic). They are public,
// funded only on a local chain, and must never hold anything on a real one.

/** Account 0: deploys the token as its first transaction, so a fresh chain puts it at the client's default address. */
export const DEPLOYER_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';

/** The game server's own account unless OBU_SERVER_KEY says otherwise: the deployer, which holds the token supply. */
export const DEFAULT_SERVER_KEY = DEPLOYER_KEY;

/** Account 9: for tests that send from their own side without racing the server's nonces. */
export const TEST_FUNDER_KEY = '0x2a871d0798f97d79848a013d4936a73bf4cc922c825d33c1cf7073dff6d409c6';
