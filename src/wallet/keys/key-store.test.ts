// @vitest-environment happy-dom
import { encryptKeystoreJsonSync, verifyMessage, Wallet } from 'ethers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import bip39 from '../../test-support/fixtures/bip39.json';
import eip191 from '../../test-support/fixtures/eip191.json';
import { setLogSink, type LogSink } from '../../platform/log';
import { memoryStore, type KeyValueStore } from '../../platform/storage';
import { ADDRESS_KEY, KEYSTORE_KEY } from './key-store';
import { askToKeepStorage, SAVE_FAILED, SaveFailure, writeStoredWallet } from './save-wallet';
import { walletHarness } from '../../test-support/wallet-harness';

/**
 * The two wallets of these tests: junk is the one stored beforehand, other is the one that an
 * import or a save tries to put in its place.
 */
const junk = bip39.defaultPathAddresses[0];
const other = eip191.vectors[0];
/**
 * An scrypt cost of 16 makes this keystore quick to open, so the tests can unlock the stored
 * wallet with 'secret' without a long wait.
 */
const lightJunk = encryptKeystoreJsonSync({ address: junk.address, privateKey: junk.privateKey }, 'secret', { scrypt: { N: 16 } });
/**
 * Both keys are filled because readStoredWallet gives null unless each of them holds text.
 */
const storedJunk = { [KEYSTORE_KEY]: lightJunk, [ADDRESS_KEY]: junk.address };

/**
 * A fault alters a store in place by replacing its set. It goes on after memoryStore has been
 * filled, so the starting pair is in the map untouched.
 */
type Fault = (store: KeyValueStore & { data: Map<string, string> }) => void;
/** A quota error on one key: the browser store reports it as a refused write. */
const refuses = (key: string): Fault => (store) => {
  // The original set is kept first; calling store.set inside the replacement would call the
  // replacement again without end.
  const set = store.set;
  store.set = (k, v) => k !== key && set(k, v);
};
/** Some browsers take a write and keep nothing. */
const dropsSilently: Fault = (store) => {
  // The answer is true with nothing in the map, so only reading back what was written can tell
  // this from a good save.
  store.set = () => true;
};
/** A store that mangles the first write of one key, then behaves. */
const mangles = (key: string): Fault => (store) => {
  const set = store.set;
  // Only the first write of the key is cut, to 10 characters: an address of 42 characters is
  // stored as "0x" and 8 digits. A later write of the same key goes in whole, so the old address
  // can be put back.
  let first = true;
  store.set = (k, v) => {
    const mangled = k === key && first;
    if (mangled) first = false;
    return set(k, mangled ? v.slice(0, 10) : v);
  };
};

/** A store that is full once it has taken the new keystore: the address and every put-back are refused. */
const fullAfterOne: Fault = (store) => {
  const set = store.set;
  // With the keystore written first, full turns true as that write is taken. The address is then
  // refused, and so is each attempt to restore the old keystore, which leaves the new keystore
  // beside the old address.
  let full = false;
  store.set = (k, v) => {
    if (full) return false;
    full = k === KEYSTORE_KEY;
    return set(k, v);
  };
};

const wallets = (store: KeyValueStore) => [store.get(KEYSTORE_KEY), store.get(ADDRESS_KEY)];
const NEW_KEYSTORE = '{"new":"keystore"}';

describe('saving the wallet', () => {
  it.each([
    ['refuses the keystore', refuses(KEYSTORE_KEY)],
    ['refuses the address after taking the keystore', refuses(ADDRESS_KEY)],
    ['drops every write', dropsSilently],
    ['mangles the address', mangles(ADDRESS_KEY)],
  ])('a store that %s fails the save and keeps the pair it held, or nothing', (_name, fault) => {
    // Each fault meets a store that holds a pair and an empty one. From the empty one, a keystore
    // taken before the address failed has to be removed again, not left alone without its address.
    for (const before of [storedJunk, {}]) {
      const store = memoryStore(before);
      fault(store);
      expect(() => writeStoredWallet(store, '{"new":"keystore"}', other.address)).toThrow(SAVE_FAILED);
      // The whole map is compared, so half a pair or a stray extra key fails the test too.
      expect(Object.fromEntries(store.data)).toEqual(before);
    }
  });

  it('a save that cannot be undone says what the device holds now, never that nothing was changed', () => {
    const store = memoryStore(storedJunk);
    fullAfterOne(store);
    let failure: unknown;
    // The error is caught by hand because its class, its restored flag and its message are all
    // checked. If nothing is thrown, failure stays undefined and the first check fails.
    try {
      writeStoredWallet(store, NEW_KEYSTORE, other.address);
    } catch (err) {
      failure = err;
    }
    expect(failure).toBeInstanceOf(SaveFailure);
    expect((failure as SaveFailure).restored).toBe(false);
    // The address in the message is junk's in the form of shortAddress, 12 characters, three full
    // stops and 8 characters, since the address key still holds the old value.
    expect((failure as Error).message).toBe(
      'The wallet could not be saved on this device, and what was stored before could not be put back. ' +
        "It now holds this wallet's keystore under another address (0xf39Fd6e51a...fFb92266): it cannot be unlocked at the next start. " +
        "Write down this wallet's phrase or private key now: it may be the only way back to it.",
    );
    expect(wallets(store)).toEqual([NEW_KEYSTORE, junk.address]);
  });

  it('a failed import that cannot be undone keeps the new wallet active, its key still in the dialog, and says what is stored', async () => {
    const t = walletHarness(storedJunk);
    await t.service.unlockWallet('secret');
    // The store becomes faulty only after the unlock, so junk is already the active wallet and has
    // joined once when the import begins.
    fullAfterOne(t.store);
    t.answers.push(true); // replace the stored wallet
    t.click('wallet-login-btn');
    t.type('import-data', other.privateKey);
    t.type('import-password', 'pw');
    t.click('import-btn');
    // The import has to encrypt the key before it can save, which may take seconds; the default
    // limit of vi.waitFor is one second.
    await vi.waitFor(() => expect(t.el('import-error').textContent).toContain('could not be put back'), { timeout: 10_000 });
    expect(t.el('import-error').textContent).not.toContain('Nothing stored was changed');
    // The service, the page state and the joins must agree on the new wallet. The joins list both
    // addresses in order: junk from the unlock, then other from the import.
    expect([t.service.userAddress, t.state.address, t.joins()]).toEqual([other.address, other.address, [junk.address, other.address]]);
    expect([t.shows('wallet-modal'), t.el<HTMLInputElement>('import-data').value]).toEqual([true, other.privateKey]);
  });

  it('a failed creation that cannot be undone shows the phrase with what is stored, and logs in with that wallet on Continue', async () => {
    const t = walletHarness(storedJunk);
    fullAfterOne(t.store);
    t.answers.push(true); // replace the stored wallet
    t.click('wallet-login-btn');
    t.click('tab-create');
    t.type('create-password', 'pw');
    t.click('create-btn');
    await vi.waitFor(() => expect(t.has('mnemonic-text')).toBe(true), { timeout: 10_000 });
    // The phrase is read before the dialog is closed. The address derived from it at the end shows
    // that the phrase on view belongs to the wallet that was logged in.
    const phrase = t.el<HTMLTextAreaElement>('mnemonic-text').value;
    const dialog = t.el('mnemonic-text').closest('dialog');
    expect(dialog?.textContent).toContain('could not be put back');
    expect(t.el('create-error').textContent).toContain('could not be put back');
    t.click('close-mnemonic');
    expect(t.state.address).toBe(Wallet.fromPhrase(phrase).address);
  });

  it('a failed import leaves the wallet held before active, its address on the panel and the one it signed in with', async () => {
    const t = walletHarness(storedJunk);
    await t.service.unlockWallet('secret');
    refuses(KEYSTORE_KEY)(t.store);
    t.answers.push(true); // replace the stored wallet
    t.type('import-data', other.privateKey);
    t.type('import-password', 'pw');
    t.click('import-btn');
    await vi.waitFor(() => expect(t.el('import-error').textContent).toBe(SAVE_FAILED), { timeout: 10_000 });
    // A single join shows that the failed import neither signed in with the new wallet nor signed
    // in again with the old one.
    expect([t.service.userAddress, t.state.address, t.joins()]).toEqual([junk.address, junk.address, [junk.address]]);
    expect(t.el('wallet-address-display').textContent).toBe('0xf39Fd6e51a...fFb92266');
    expect(wallets(t.store)).toEqual([lightJunk, junk.address]);
    expect(t.el<HTMLInputElement>('import-data').value).toBe(other.privateKey); // the user may try again

    const message = `Sign in to the game as ${junk.address}`;
    t.answers.push(true); // plain text is shown first: signed on OK, with the wallet held
    t.socket.deliver('tx', { type: 'sign', message });
    await vi.waitFor(() => expect(t.socket.sentOf('signedMessage')).toHaveLength(1));
    const [[{ signature }]] = t.socket.sentOf('signedMessage') as [[{ signature: string }]];
    // verifyMessage recovers the signer's address from the signature, so it equals junk's only if
    // junk's key is still the one that signs.
    expect(verifyMessage(message, signature)).toBe(junk.address);
  });

  it('a failed creation shows no phrase and leaves nobody logged in', async () => {
    const t = walletHarness();
    dropsSilently(t.store);
    t.click('tab-create');
    t.type('create-password', 'pw');
    t.click('create-btn');
    await vi.waitFor(() => expect(t.el('create-error').textContent).toBe(SAVE_FAILED), { timeout: 10_000 });
    // Nothing was stored beforehand, so no answer to a replace question is queued. The phrase must
    // stay hidden, since it would belong to a wallet that was neither saved nor logged in.
    expect([t.has('mnemonic-text'), t.service.wallet, t.state.loggedIn, t.joins()]).toEqual([false, null, false, []]);
  });
});

describe('asking the browser to keep the storage', () => {
  let lines: unknown[][] = [];
  let previous: LogSink;
  beforeEach(() => {
    lines = [];
    // The sink gathers the parts of each log call as one array, and the one it replaces is kept so
    // that afterEach can put it back.
    previous = setLogSink((...parts) => void lines.push(parts));
  });
  afterEach(() => setLogSink(previous));

  it.each([
    ['no storage manager', undefined, ['persistent storage: not offered by this browser']],
    ['no persist()', {} as Pick<StorageManager, 'persist'>, ['persistent storage: not offered by this browser']],
    ['granted', { persist: () => Promise.resolve(true) }, ['persistent storage:', 'granted']],
    ['refused', { persist: () => Promise.resolve(false) }, ['persistent storage:', 'refused']],
    ['a failed request', { persist: () => Promise.reject(new Error('denied')) }, ['persistent storage: request failed', new Error('denied')]],
    ['a throwing one', { persist: () => { throw new Error('blocked'); } }, ['persistent storage: request failed', new Error('blocked')]],
  ])('%s: never fails, and logs the answer', async (_name, storage, line) => {
    // This catches a persist() that throws at once. A rejected promise shows only later, so the
    // log is awaited, and comparing with [line] demands exactly one entry.
    expect(() => askToKeepStorage(storage)).not.toThrow();
    await vi.waitFor(() => expect(lines).toEqual([line]));
  });
});
