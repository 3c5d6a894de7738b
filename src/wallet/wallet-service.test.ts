// @vitest-environment happy-dom
import { encryptKeystoreJsonSync, Wallet } from 'ethers';
import { describe, expect, it, vi } from 'vitest';
import bip39 from '../test-support/fixtures/bip39.json';
import eip191 from '../test-support/fixtures/eip191.json';
import keystores from '../test-support/fixtures/keystores.json';
import { setLogSink } from '../platform/log';
import { DERIVATION_MS_KEY, lastDerivationMs } from './keys/derivation-estimate';
import { walletFromImport } from './keys/import-rules';
import { ADDRESS_KEY, KEYSTORE_KEY } from './keys/key-store';
import type { SeatAtTable } from './keys/wallet-questions';
import { deviceStorage } from '../test-support/device-storage';
import { walletHarness, type WalletHarness } from '../test-support/wallet-harness';

/**
 * This one fixture entry supplies the address, private key and mnemonic of the same wallet, so a
 * test can import either form and expect the same address back.
 */
const junk = bip39.defaultPathAddresses[0];
/**
 * The first vector doubles as the wrong-password case, so its real password must differ from the
 * `wrongpassword` typed there.
 */
const [pbkdf2] = keystores.vectors;
/**
 * The second wallet of the mismatch, overwrite and two-tab tests. Its address must differ from
 * that of `junk`, or the service would see the same wallet and ask nothing.
 */
const other = eip191.vectors[0];
// a standard keystore with a tiny scrypt cost, so that flows not about the cost run fast
const lightJunk = encryptKeystoreJsonSync({ address: junk.address, privateKey: junk.privateKey }, 'secret', { scrypt: { N: 16 } });
/**
 * Both keys belong together: with either one missing, no wallet counts as stored. The password of
 * this keystore is `secret`, which the unlock tests rely on.
 */
const storedJunk = { [KEYSTORE_KEY]: lightJunk, [ADDRESS_KEY]: junk.address };

/**
 * Checks what `logIn` leaves behind: the state, the `join` message and the panel. It says nothing
 * of the dialogs, because tests that call the service directly go past the button handlers that
 * close the Unlock dialog.
 */
const loggedInAs = (t: WalletHarness, address: string) => {
  expect(t.state.loggedIn).toBe(true);
  expect(t.state.address).toBe(address);
  // The whole list is compared, so a login that ran twice and sent a second `join` would fail
  // here.
  expect(t.joins()).toEqual([address]);
  // The first 12 characters count the `0x`, so the address of `junk` reads
  // `0xf39Fd6e51a...fFb92266`.
  expect(t.el('wallet-address-display').textContent).toBe(`${address.slice(0, 12)}...${address.slice(-8)}`);
  expect(t.shows('obu-wallet-panel')).toBe(true);
};

describe('unlock at start', () => {
  it.each([
    ['nothing stored', {}],
    ['only the keystore', { [KEYSTORE_KEY]: lightJunk }],
    ['only the address', { [ADDRESS_KEY]: junk.address }],
    ['an empty keystore', { [KEYSTORE_KEY]: '', [ADDRESS_KEY]: junk.address }],
  ])('offers no Unlock dialog with %s', (_name, stored) => {
    const t = walletHarness(stored);
    expect(t.shows('unlock-modal')).toBe(false);
    expect(t.shows('wallet-login-btn')).toBe(true);
    expect(t.shows('obu-wallet-panel')).toBe(false);
    // The chain link starts when the wallet code arrives, not at login, so one `init` is expected
    // even with no wallet to unlock.
    expect(t.chain.init).toHaveBeenCalledTimes(1);
  });

  it.each(keystores.vectors)('opens a keystore another tool wrote: $name', async (v) => {
    const t = walletHarness({ [KEYSTORE_KEY]: JSON.stringify(v.json), [ADDRESS_KEY]: v.address });
    expect(t.shows('unlock-modal')).toBe(true);
    await t.service.unlockWallet(v.password);
    loggedInAs(t, v.address);
    // The chain side receives the panel's own elements to write the figures into, so the call must
    // carry these very rows along with the unlocked wallet.
    const rows = { etc: t.el('etc-balance'), obu: t.el('obu-balance'), chips: t.el('wallet-chips') };
    expect(t.chain.fetchBalances).toHaveBeenCalledWith(t.service.wallet, v.address, rows); // its failure is ignored
  });

  it('a wrong password, then the right one, in the same dialog', async () => {
    const t = walletHarness({ [KEYSTORE_KEY]: JSON.stringify(pbkdf2.json), [ADDRESS_KEY]: pbkdf2.address });
    // The field is still empty, so the attempt stops before its first await. That is why the
    // message can be checked on the next line without waiting.
    t.click('unlock-btn');
    expect(t.el('unlock-error').textContent).toBe('Password required');
    t.type('unlock-password', 'wrongpassword');
    t.click('unlock-btn');
    await vi.waitFor(() => expect(t.el('unlock-error').textContent).toBe('incorrect password'));
    expect(t.shows('unlock-error') && t.shows('unlock-modal')).toBe(true);
    expect(t.el<HTMLInputElement>('unlock-password').value).toBe('wrongpassword');
    expect(t.state.loggedIn).toBe(false);
    t.type('unlock-password', pbkdf2.password);
    // Enter and the button start the same attempt, so this second try also shows that one failure
    // leaves the dialog's handlers working.
    t.pressEnter('unlock-password');
    await vi.waitFor(() => expect(t.state.loggedIn).toBe(true));
    loggedInAs(t, pbkdf2.address);
    expect(t.shows('unlock-modal')).toBe(false);
    expect(t.el<HTMLInputElement>('unlock-password').value).toBe('');
  });

  it('fails with "No wallet found" when the keys went, and "Address mismatch" for another address, dropping what it decrypted', async () => {
    // The keystore of one wallet is stored under the address of another. The password is right and
    // decryption succeeds, so only the address comparison can stop this login.
    const t = walletHarness({ [KEYSTORE_KEY]: lightJunk, [ADDRESS_KEY]: other.address });
    await expect(t.service.unlockWallet('secret')).rejects.toThrow('Address mismatch');
    expect(t.state.loggedIn).toBe(false);
    expect(t.joins()).toEqual([]);
    expect([t.service.wallet, t.service.userAddress]).toEqual([null, null]); // the decrypted wallet is dropped
    // The message names the decrypted wallet's address, so it would suit that wallet if any part
    // of the service still held it. The empty signature shows that `onTx` passed on null.
    t.socket.deliver('tx', { type: 'sign', message: `Sign in as ${junk.address}` });
    await vi.waitFor(() => expect(t.socket.sentOf('signedMessage')).toEqual([[{ signature: '' }]]));
    // Taking away one key is enough for `readStoredWallet` to return null. `unlockWallet` checks
    // that before it does any keystore work, so the same password now fails with a different
    // message.
    t.store.remove(ADDRESS_KEY);
    await expect(t.service.unlockWallet('secret')).rejects.toThrow('No wallet found');
  });

  // The two rows fail at different depths. The first text is no JSON at all; the second still
  // parses, since the replace cuts out just the `ciphertext` field, and fails when that value is
  // needed.
  it.each([
    ['no keystore at all', 'not a keystore', 'invalid JSON wallet'],
    ['a keystore that lost its cipher text', lightJunk.replace(/"ciphertext":"[0-9a-f]+",/, ''), 'missing required value'],
  ])('says that the stored wallet cannot be read when it holds %s, and keeps it stored', async (_name, keystore, words) => {
    const t = walletHarness({ [KEYSTORE_KEY]: keystore, [ADDRESS_KEY]: junk.address });
    t.type('unlock-password', 'secret');
    t.click('unlock-btn');
    await vi.waitFor(() => expect(t.el('unlock-error').textContent).toBe(`The wallet stored on this device cannot be read (${words}); it is left as it is.`));
    // Failing to read a keystore must not cost the user the stored data, which may be the only
    // copy on the device. Both entries have to be exactly what they were.
    expect([t.store.get(KEYSTORE_KEY), t.store.get(ADDRESS_KEY)]).toEqual([keystore, junk.address]);
    expect([t.state.loggedIn, t.shows('unlock-modal')]).toEqual([false, true]);
  });

  it('compares the stored address without letter case', async () => {
    const t = walletHarness({ [KEYSTORE_KEY]: lightJunk, [ADDRESS_KEY]: junk.address.toLowerCase() });
    await t.service.unlockWallet('secret');
    // The store holds the lower-case form, yet the mixed-case form is expected in the state, the
    // `join` and the panel: the address comes from the decrypted wallet, not from the store.
    loggedInAs(t, junk.address);
  });

  it('Cancel hides the dialog and leaves the stored wallet alone', () => {
    const t = walletHarness(storedJunk);
    t.click('cancel-unlock-btn');
    expect(t.shows('unlock-modal')).toBe(false);
    expect(t.store.get(KEYSTORE_KEY)).toBe(lightJunk);
  });
});

describe('import', () => {
  it('stores the standard keystore with the default cost, then the address, and logs in', async () => {
    const t = walletHarness();
    t.click('wallet-login-btn');
    // The spaces and the newline around the phrase are there to be trimmed, as pasted text often
    // carries them.
    t.type('import-data', `  ${junk.mnemonic}\n`);
    // A single space is a valid password. Trimming it like the wallet data would make it empty and
    // the import would be refused.
    t.type('import-password', ' ');
    t.click('import-btn');
    // This import pays the full scrypt cost, unlike those that open `lightJunk` with its N of 16,
    // so the wait gets up to ten seconds.
    await vi.waitFor(() => expect(t.state.loggedIn).toBe(true), { timeout: 10_000 });
    loggedInAs(t, junk.address);
    expect(t.store.get(ADDRESS_KEY)).toBe(junk.address);
    const keystore = t.store.get(KEYSTORE_KEY) ?? '';
    expect(JSON.parse(keystore).Crypto.kdfparams).toMatchObject({ n: 131072, r: 8, p: 1 });
    // The library opens the keystore directly, without the service, which proves that the stored
    // text is standard and that the space reached the encryption unchanged.
    expect((await Wallet.fromEncryptedJson(keystore, ' ')).address).toBe(junk.address);
    expect(t.shows('wallet-modal')).toBe(false);
    expect([t.el<HTMLInputElement>('import-data').value, t.el<HTMLInputElement>('import-password').value]).toEqual(['', '']);
  });

  // The row of three spaces is empty once trimmed and so gets the same message as no data. The
  // `0X` row holds a real key whose prefix is in upper case, which is refused and not corrected.
  it.each([
    ['', 'pw', 'Both wallet data and password are required'],
    ['   ', 'pw', 'Both wallet data and password are required'],
    [junk.privateKey, '', 'Both wallet data and password are required'],
    [`0X${junk.privateKey.slice(2)}`, 'pw', 'Invalid private key'],
    [bip39.invalid[0].mnemonic, 'pw', 'Invalid mnemonic phrase'],
  ])('refuses %j with %j: %s', async (data, password, message) => {
    const t = walletHarness();
    t.type('import-data', data);
    t.type('import-password', password);
    t.click('import-btn');
    await vi.waitFor(() => expect(t.el('import-error').textContent).toBe(message));
    expect(t.shows('import-error')).toBe(true);
    // A refusal keeps the field as it was typed: the three spaces are still there, because
    // trimming works on a copy of the value.
    expect(t.el<HTMLInputElement>('import-data').value).toBe(data);
    expect([t.service.wallet, t.store.get(KEYSTORE_KEY)]).toEqual([null, null]);
  });

  it('asks before a different stored wallet is overwritten; Cancel changes nothing', async () => {
    const t = walletHarness(storedJunk);
    t.click('cancel-unlock-btn');
    // No answer is queued, so the question counts as cancelled. Declining is a result and not an
    // error: the promise resolves to false, and the import button then keeps what was typed.
    await expect(t.service.importWallet(other.privateKey, 'pw')).resolves.toBe(false);
    expect(t.questions).toHaveLength(1);
    // The question names the wallet that would be lost, which is the stored one, not the one being
    // imported.
    expect(t.questions[0]).toContain('0xf39Fd6e51a...fFb92266');
    expect(t.questions[0]).toContain('cannot be recovered');
    expect([t.service.wallet, t.state.loggedIn, t.joins()]).toEqual([null, false, []]);
    // Comparing the whole store, not just the two wallet keys, also shows that no derivation time
    // was recorded for an import the user declined.
    expect(t.store.data).toEqual(new Map(Object.entries(storedJunk)));

    t.answers.push(true);
    await t.service.importWallet(other.privateKey, 'pw');
    loggedInAs(t, other.address);
    expect(t.store.get(ADDRESS_KEY)).toBe(other.address);
  });

  // The address decides whether the user is asked. With the same key under a new password no
  // wallet is lost, so there is nothing to confirm.
  it('re-importing the stored wallet asks nothing', async () => {
    const t = walletHarness(storedJunk);
    await t.service.importWallet(junk.privateKey, 'new password');
    expect(t.questions).toEqual([]);
    loggedInAs(t, junk.address);
  });
});

describe('create', () => {
  it('stores the wallet, shows its phrase once, and logs in only after Continue', async () => {
    const t = walletHarness();
    t.click('wallet-login-btn');
    t.click('tab-create');
    t.click('create-btn');
    expect(t.el('create-error').textContent).toBe('Password required');
    t.type('create-password', 'pw');
    t.click('create-btn');
    await vi.waitFor(() => expect(t.has('mnemonic-text')).toBe(true), { timeout: 10_000 });
    const phrase = t.el<HTMLTextAreaElement>('mnemonic-text').value;
    expect(phrase.split(' ')).toHaveLength(12);
    // Importing the displayed phrase must lead to the stored address. Otherwise the user would
    // write down words that cannot bring this wallet back.
    expect(walletFromImport(phrase).address).toBe(t.store.get(ADDRESS_KEY));
    expect(t.store.get(ADDRESS_KEY)).toBe(t.service.userAddress);
    // At this point the wallet is stored and held, but `logIn` has not run: no `join` is sent and
    // the login dialog stays open beneath the phrase until Continue.
    expect([t.state.loggedIn, t.joins(), t.shows('wallet-modal')]).toEqual([false, [], true]);
    expect(t.el<HTMLInputElement>('create-password').value).toBe('');

    // Continue leads to `finishLogin`, which closes every open wallet dialog first and logs in
    // afterwards, so the phrase is off the page by the time the panel shows.
    t.click('close-mnemonic');
    expect(t.has('mnemonic-text')).toBe(false);
    loggedInAs(t, t.service.userAddress ?? '');
    expect(t.root.textContent).not.toContain(phrase);
  });

  it('with a wallet stored, asks first; Cancel creates nothing', async () => {
    const t = walletHarness(storedJunk);
    await expect(t.service.createWallet('pw')).resolves.toBe(false);
    expect(t.questions[0]).toContain('cannot be recovered');
    expect([t.service.wallet, t.has('mnemonic-text')]).toEqual([null, false]);
    expect(t.store.get(KEYSTORE_KEY)).toBe(lightJunk);
  });

  it('a missing phrase gives the notice and logs in anyway', () => {
    const t = walletHarness();
    // Only the address is set, not the wallet. That is enough for `logIn` to send the `join`,
    // while the balance read is skipped because it needs both.
    t.service.userAddress = junk.address;
    t.service.showMnemonicModal('');
    expect(t.notices).toEqual(['Error: could not retrieve mnemonic phrase']);
    expect(t.joins()).toEqual([junk.address]);
  });
});

describe('the sign branch of tx', () => {
  it('answers with the empty signature while no wallet is unlocked', async () => {
    const t = walletHarness();
    t.socket.deliver('tx', { type: 'sign', message: 'challenge' });
    await vi.waitFor(() => expect(t.socket.sentOf('signedMessage')).toEqual([[{ signature: '' }]]));
  });

  it.each(eip191.vectors)('signs $message as EIP-191 with the unlocked wallet, once the user agrees', async (v) => {
    const t = walletHarness();
    // Setting the field directly skips the keystore, as signing depends on nothing but the wallet
    // held at the moment the request arrives.
    t.service.wallet = new Wallet(v.privateKey);
    t.answers.push(true); // the vectors' messages do not name the address, so the user is asked
    t.socket.deliver('tx', { type: 'sign', message: v.message, to: '0xignored' });
    t.socket.deliver('tx', { type: 'sign' }); // nothing to sign
    // Two requests were delivered and their answers may come in either order, so the test waits
    // for both and then looks for each one anywhere in the list.
    await vi.waitFor(() => expect(t.socket.sentOf('signedMessage')).toHaveLength(2));
    expect(t.socket.sentOf('signedMessage')).toContainEqual([{ signature: v.signature }]);
    expect(t.socket.sentOf('signedMessage')).toContainEqual([{ signature: '' }]);
    expect(t.chain.handleTransaction).not.toHaveBeenCalled();
  });

  // The match on `type` is exact: `SIGN` in capitals is no sign request. It goes to the
  // transaction branch, where decoding leaves an empty transaction.
  it.each([
    [{ to: `0x${'01'.repeat(20)}`, data: '0x' }, { to: `0x${'01'.repeat(20)}`, data: '0x' }],
    [{ type: 'SIGN', message: 'x' }, {}], // neither is a field of a transaction
  ])('hands every other request to the transaction branch, decoded: %j', (request, transaction) => {
    const t = walletHarness();
    t.socket.deliver('tx', request);
    expect(t.chain.handleTransaction).toHaveBeenCalledWith(expect.objectContaining({ kind: 'transaction', transaction }), t.service);
    expect(t.socket.sentOf('signedMessage')).toEqual([]);
  });

  it.each([
    ['not an object', 'the request is not an object'],
    [{ to: '0x1', gas: 'plenty' }, 'gas limit "plenty" is not a number'],
  ])('asks nothing for a request it cannot show, %j, and logs why', (request, reason) => {
    const lines: unknown[][] = [];
    const previous = setLogSink((...parts) => void lines.push(parts));
    const t = walletHarness();
    t.socket.deliver('tx', request);
    // The sink is shared by the whole module, so the previous one goes back before the first
    // expectation; a failing check would otherwise leave it replaced for later tests. No wait is
    // needed, since with the code loaded `onTx` logs before it returns.
    setLogSink(previous);
    expect(t.chain.handleTransaction).not.toHaveBeenCalled();
    expect(t.questions).toEqual([]);
    expect(lines).toEqual([['Transaction failed:', reason]]);
  });
});

describe('the progress bars', () => {
  const usedBefore = '987654'; // no flow here takes that long, so a rewrite shows
  // Each row names the element that holds its bar and starts its flow. Create queues an answer
  // because it would replace the stored wallet; Import brings the same key back and is not asked.
  it.each([
    ['Unlock', '#unlock-modal', (t: WalletHarness) => t.service.unlockWallet('secret')],
    ['Import', '#import-section', (t: WalletHarness) => t.service.importWallet(junk.privateKey, 'secret')],
    ['Create', '#create-section', (t: WalletHarness) => (t.answers.push(true), t.service.createWallet('secret'))],
    ['Show Private Key', '.wallet-dialog-key', (t: WalletHarness) => {
      // `showPrivateKey` goes on only when the tab holds the wallet that is stored; without this
      // step the click would make the tab let go and restart.
      t.holdStored();
      t.click('show-private-key-btn');
      t.type('pk-pw', 'secret');
      t.click('pk-submit');
      return vi.waitFor(() => expect(t.has('copy-pk')).toBe(true), { timeout: 10_000 });
    }],
  ])('%s: its bar goes by the derivation time this device kept, and keeps its own for the next', async (_name, holder, run) => {
    const t = walletHarness({ ...storedJunk, [DERIVATION_MS_KEY]: usedBefore });
    // The flow is started but not awaited, so that the bar can be seen while the work runs. The
    // query comes after it because the key dialog is not on the page before the click.
    const done = run(t);
    const bar = t.root.querySelector<HTMLProgressElement>(`${holder} progress`);
    // A `value` attribute makes the progress element show a measured share. Starting at 0
    // therefore means that the stored time was used; without the attribute the bar would be
    // indeterminate.
    expect([bar?.hidden, bar?.getAttribute('value')]).toEqual([false, '0']);
    await done;
    expect(t.store.get(DERIVATION_MS_KEY)).not.toBe(usedBefore);
    expect(lastDerivationMs(t.store)).not.toBeNull();
  });
});

describe('logout', () => {
  it('asks first, naming the wallet; Cancel keeps everything, OK removes only the two wallet keys and restarts', () => {
    const kept = { pokerClientSeed: 'my seed', pokerVerifications: '[]', [DERIVATION_MS_KEY]: '700' }; // a device's own, not the wallet's
    const t = walletHarness({ ...storedJunk, ...kept });
    t.holdStored();
    t.click('logout-wallet-btn');
    expect(t.questions[0]).toBe(`Logging out erases this wallet (${junk.address}) from this device. Without its mnemonic phrase or private key it cannot be recovered. Log out?`);
    // Five entries: the two wallet keys and the three in `kept`.
    expect(t.store.data.size).toBe(5);
    expect([t.restart, t.chain.stopBalances].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    t.answers.push(true);
    t.click('logout-wallet-btn');
    expect(Object.fromEntries(t.store.data)).toEqual(kept);
    expect([t.restart, t.chain.stopBalances].map((f) => f.mock.calls.length)).toEqual([1, 1]); // the figures no longer follow the chain
  });
});

describe('logout while seated at a poker table', () => {
  // The table's sentence carries its own trailing space, so an empty one yields the plain question
  // with no gap before "Log out?".
  const asked = (table: string) =>
    `Logging out erases this wallet (${junk.address}) from this device. Without its mnemonic phrase or private key it cannot be recovered. ${table}Log out?`;

  /** A wallet held, and the table's side of the port: where the user sits, and every step in order. */
  function seatedAs(seat: SeatAtTable) {
    const t = walletHarness(storedJunk);
    t.holdStored();
    const steps: string[] = [];
    // Restart and leave write to the same list, which makes their order visible. The leave step
    // also notes whether the keystore was still stored at that moment.
    t.restart.mockImplementation(() => void steps.push('restart'));
    t.service.followSeat({
      seat: () => seat,
      leaveTable: () => void steps.push(`leave, the wallet ${t.store.data.has(KEYSTORE_KEY) ? 'still stored' : 'erased'}`),
    });
    return { t, steps };
  }

  it.each<[SeatAtTable, string]>([
    ['none', ''],
    ['seated', 'You leave the poker table first. '],
    ['in a hand', 'You leave the poker table first: your hand in play is folded and your bets in it are lost. '],
  ])('seated %j: the question says what leaving costs; OK leaves the table before the wallet goes', (seat, table) => {
    const { t, steps } = seatedAs(seat);
    t.answers.push(true);
    t.click('logout-wallet-btn');
    expect(t.questions).toEqual([asked(table)]);
    expect(steps).toEqual(['leave, the wallet still stored', 'restart']); // with no table the leave sends nothing
    expect(t.store.data.has(KEYSTORE_KEY)).toBe(false);
  });

  it('Cancel leaves the user seated', () => {
    const { t, steps } = seatedAs('in a hand');
    t.click('logout-wallet-btn');
    // `logoutOf` returns on a declined question before it touches the seat, so no step may have
    // been recorded.
    expect([t.questions.length, steps]).toEqual([1, []]);
  });
});

describe('one wallet across the tabs of a device', () => {
  /** Two tabs of the client on one device, tab B unlocked with the stored wallet. */
  async function twoTabs() {
    const device = deviceStorage(storedJunk);
    const b = walletHarness(device.tab());
    await b.service.unlockWallet('secret');
    // Tab A is created after B has unlocked and holds no wallet itself, which is why the logout
    // row has to unlock it first.
    const a = walletHarness(device.tab());
    return { device, a, b };
  }

  // with how often the acting tab restarts itself: a tab is not told of its own writes
  it.each<[string, number, (a: WalletHarness) => Promise<unknown>]>([
    ['imports another wallet', 0, (a) => (a.answers.push(true), a.service.importWallet(other.privateKey, 'pw'))],
    ['creates a wallet', 0, (a) => (a.answers.push(true), a.service.createWallet('pw'))],
    ['logs out', 1, async (a) => {
      await a.service.unlockWallet('secret');
      a.answers.push(true);
      a.click('logout-wallet-btn');
    }],
  ])('when the other tab %s, this one lets go of its wallet at once and starts over', async (_name, ownRestarts, act) => {
    const lines: unknown[][] = [];
    const previous = setLogSink((...parts) => void lines.push(parts));
    const { a, b } = await twoTabs();
    await act(a);
    // One restart is expected although the keystore and the address reach this tab as two changes:
    // `letGo` does its work on the first and returns on the second.
    expect([b.restart.mock.calls.length, b.service.wallet, b.service.userAddress]).toEqual([1, null, null]);
    // until the restart: sign requests get the empty signature unasked, transactions are refused
    b.socket.deliver('tx', { type: 'sign', message: 'Sign in please' });
    b.socket.deliver('tx', { to: `0x${'01'.repeat(20)}`, data: '0x' });
    await vi.waitFor(() => expect(b.socket.sentOf('signedMessage')).toEqual([[{ signature: '' }]]));
    setLogSink(previous);
    expect([b.questions, b.chain.handleTransaction.mock.calls.length]).toEqual([[], 0]);
    expect(lines).toContainEqual(['Transaction refused: the stored wallet was changed in another tab']);
    expect(a.restart).toHaveBeenCalledTimes(ownRestarts);
  });

  it("a tab's Logout erases only the wallet it holds: with another stored, it starts over and erases nothing", async () => {
    const { device, b } = await twoTabs();
    device.data.set(ADDRESS_KEY, other.address); // stored by a tab whose change was not seen
    device.data.set(KEYSTORE_KEY, 'the other keystore');
    // The address is compared before any question is put, so this click ends in `letGo` and not in
    // a logout.
    b.click('logout-wallet-btn');
    expect([b.questions, b.restart.mock.calls.length]).toEqual([[], 1]);
    expect([device.data.get(ADDRESS_KEY), device.data.get(KEYSTORE_KEY)]).toEqual([other.address, 'the other keystore']);
  });

  it('a wallet stored elsewhere while the Logout question is open is left as it is', async () => {
    const { device, b } = await twoTabs();
    b.answers.push(true);
    // The original function is kept so that the replacement can change the store in the middle of
    // the question and still give the queued answer.
    const confirm = b.dialogs.confirm;
    b.dialogs.confirm = (q) => {
      device.data.set(ADDRESS_KEY, other.address); // the question holds this tab only
      return confirm(q);
    };
    b.click('logout-wallet-btn');
    // Ownership is checked again after the answer, by address alone. The new address no longer
    // matches this tab's wallet, so even the untouched keystore entry stays, while the restart
    // still happens once.
    expect([device.data.get(ADDRESS_KEY), device.data.get(KEYSTORE_KEY), b.restart.mock.calls.length]).toEqual([other.address, lightJunk, 1]);
  });
});
