// @vitest-environment happy-dom
import { encryptKeystoreJsonSync, verifyMessage } from 'ethers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import bip39 from '../../test-support/fixtures/bip39.json';
import eip191 from '../../test-support/fixtures/eip191.json';
import { setLogSink, type LogSink } from '../../platform/log';
import { memoryStore, type KeyValueStore } from '../../platform/storage';
import { ADDRESS_KEY, askToKeepStorage, KEYSTORE_KEY, SAVE_FAILED, writeStoredWallet } from './key-store';
import { walletHarness } from '../../test-support/wallet-harness';

const junk = bip39.defaultPathAddresses[0];
const other = eip191.vectors[0];
const lightJunk = encryptKeystoreJsonSync({ address: junk.address, privateKey: junk.privateKey }, 'secret', { scrypt: { N: 16 } });
const storedJunk = { [KEYSTORE_KEY]: lightJunk, [ADDRESS_KEY]: junk.address };

type Fault = (store: KeyValueStore & { data: Map<string, string> }) => void;
/** A quota error on one key: the browser store reports it as a refused write. */
const refuses = (key: string): Fault => (store) => {
  const set = store.set;
  store.set = (k, v) => k !== key && set(k, v);
};
/** Some browsers take a write and keep nothing. */
const dropsSilently: Fault = (store) => {
  store.set = () => true;
};
/** A store that mangles the first write of one key, then behaves. */
const mangles = (key: string): Fault => (store) => {
  const set = store.set;
  let first = true;
  store.set = (k, v) => {
    const mangled = k === key && first;
    if (mangled) first = false;
    return set(k, mangled ? v.slice(0, 10) : v);
  };
};

const wallets = (store: KeyValueStore) => [store.get(KEYSTORE_KEY), store.get(ADDRESS_KEY)];

describe('saving the wallet', () => {
  it.each([
    ['refuses the keystore', refuses(KEYSTORE_KEY)],
    ['refuses the address after taking the keystore', refuses(ADDRESS_KEY)],
    ['drops every write', dropsSilently],
    ['mangles the address', mangles(ADDRESS_KEY)],
  ])('a store that %s fails the save and keeps the pair it held, or nothing', (_name, fault) => {
    for (const before of [storedJunk, {}]) {
      const store = memoryStore(before);
      fault(store);
      expect(() => writeStoredWallet(store, '{"new":"keystore"}', other.address)).toThrow(SAVE_FAILED);
      expect(Object.fromEntries(store.data)).toEqual(before);
    }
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
    expect([t.service.userAddress, t.state.address, t.joins()]).toEqual([junk.address, junk.address, [junk.address]]);
    expect(t.el('wallet-address-display').textContent).toBe('0xf39Fd6e51a...fFb92266');
    expect(wallets(t.store)).toEqual([lightJunk, junk.address]);
    expect(t.el<HTMLInputElement>('import-data').value).toBe(other.privateKey); // the user may try again

    const message = `Sign in to the game as ${junk.address}`;
    t.answers.push(true); // plain text is shown first: signed on OK, with the wallet held
    t.socket.deliver('tx', { type: 'sign', message });
    await vi.waitFor(() => expect(t.socket.sentOf('signedMessage')).toHaveLength(1));
    const [[{ signature }]] = t.socket.sentOf('signedMessage') as [[{ signature: string }]];
    expect(verifyMessage(message, signature)).toBe(junk.address);
  });

  it('a failed creation shows no phrase and leaves nobody logged in', async () => {
    const t = walletHarness();
    dropsSilently(t.store);
    t.click('tab-create');
    t.type('create-password', 'pw');
    t.click('create-btn');
    await vi.waitFor(() => expect(t.el('create-error').textContent).toBe(SAVE_FAILED), { timeout: 10_000 });
    expect([t.has('mnemonic-text'), t.service.wallet, t.state.loggedIn, t.joins()]).toEqual([false, null, false, []]);
  });
});

describe('asking the browser to keep the storage', () => {
  let lines: unknown[][] = [];
  let previous: LogSink;
  beforeEach(() => {
    lines = [];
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
    expect(() => askToKeepStorage(storage)).not.toThrow();
    await vi.waitFor(() => expect(lines).toEqual([line]));
  });
});
