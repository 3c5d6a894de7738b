// @vitest-environment happy-dom
// The wallet's dialogs as dialogs: Escape does what their Cancel or Close does, and a login closes
// every one that shows. Focus in and out of them is the browser's, checked in e2e/dialogs.test.ts.
import { encryptKeystoreJsonSync } from 'ethers';
import { describe, expect, it, vi } from 'vitest';
import bip39 from '../test-support/fixtures/bip39.json';
import { walletHarness, type WalletHarness } from '../test-support/wallet-harness';
import { DERIVATION_MS_KEY } from './keys/derivation-estimate';
import { ADDRESS_KEY, KEYSTORE_KEY } from './keys/key-store';

const junk = bip39.defaultPathAddresses[0];
const lightJunk = encryptKeystoreJsonSync({ address: junk.address, privateKey: junk.privateKey }, 'secret', { scrypt: { N: 16 } });
const storedJunk = { [KEYSTORE_KEY]: lightJunk, [ADDRESS_KEY]: junk.address };

/** The key dialog, opened through the password dialog. */
async function keyShown(t: WalletHarness): Promise<void> {
  t.holdStored();
  t.click('show-private-key-btn');
  t.type('pk-pw', 'secret');
  t.click('pk-submit');
  await vi.waitFor(() => expect(t.has('copy-pk')).toBe(true));
}

/** What the user and the code are left with: the dialogs open, the fields, the sections, the login. */
function after(t: WalletHarness) {
  return {
    open: [...t.root.querySelectorAll('dialog')].filter((d) => d.open).map((d) => d.getAttribute('aria-label')),
    fields: [...t.root.querySelectorAll('input')].map((f) => f.value),
    sections: [t.shows('import-section'), t.shows('create-section')],
    loggedIn: t.state.loggedIn,
    stored: Object.fromEntries(t.store.data),
  };
}

describe('Escape', () => {
  it.each<[string, Record<string, string>, string, string, (t: WalletHarness) => void]>([
    ['Wallet Login', {}, 'wallet-modal', 'close-modal-btn', (t) => {
      t.click('wallet-login-btn');
      t.click('tab-create');
      t.type('create-password', 'typed');
    }],
    ['Unlock', storedJunk, 'unlock-modal', 'cancel-unlock-btn', (t) => t.type('unlock-password', 'typed')],
  ])('leaves the %s dialog exactly as its Cancel does', (_name, stored, id, cancel, use) => {
    const closedBy = (close: (t: WalletHarness) => void) => {
      const t = walletHarness(stored);
      use(t);
      close(t);
      return after(t);
    };
    const byEscape = closedBy((t) => t.escape(id));
    expect(byEscape).toEqual(closedBy((t) => t.click(cancel)));
    expect(byEscape.open).toEqual([]);
  });

  it('on the password dialog cancels as Cancel does: a decryption under way shows no key', async () => {
    const t = walletHarness(storedJunk);
    t.holdStored();
    t.click('show-private-key-btn');
    t.type('pk-pw', 'secret');
    t.click('pk-submit');
    t.escape('pk-pw');
    expect(t.has('pk-pw')).toBe(false);
    await vi.waitFor(() => expect(t.store.get(DERIVATION_MS_KEY)).toBeDefined()); // the decryption has ended
    expect(t.has('copy-pk')).toBe(false);
    expect(t.root.textContent).not.toContain(junk.privateKey.slice(2));
  });

  it('on the key dialog takes the key out of the page, as Close does', async () => {
    const t = walletHarness(storedJunk);
    await keyShown(t);
    t.escape('copy-pk');
    expect(t.has('copy-pk')).toBe(false);
    expect(t.root.querySelectorAll('dialog')).toHaveLength(2); // the Wallet Login and Unlock dialogs, closed
  });

  it('alone leaves the phrase showing; when the browser closes it all the same, that is Continue', () => {
    const t = walletHarness();
    t.service.userAddress = junk.address;
    t.service.showMnemonicModal(bip39.seeds[1].mnemonic);
    expect(t.escape('mnemonic-text')).toBe(false); // refused
    expect([t.has('mnemonic-text'), t.state.loggedIn]).toEqual([true, false]);
    // a second Escape with no tap between is not the page's to refuse
    t.el('mnemonic-text').closest('dialog')?.close();
    expect([t.has('mnemonic-text'), t.state.loggedIn, t.joins()]).toEqual([false, true, [junk.address]]);
  });
});

describe('a login', () => {
  it('closes every wallet dialog that shows, newest first, and takes those with a secret out of the page', async () => {
    const t = walletHarness(storedJunk);
    await keyShown(t);
    t.click('show-private-key-btn'); // a second password dialog over the key (the panel is not inert here)
    const closing: string[] = [];
    for (const dialog of t.root.querySelectorAll('dialog')) dialog.addEventListener('close', () => closing.push(dialog.getAttribute('aria-label') ?? ''));
    await t.service.unlockWallet('secret');
    expect(closing).toEqual(['🔑 Confirm Password', '🔐 Your Private Key', '🔓 Unlock Wallet']);
    expect([t.has('copy-pk'), t.has('pk-pw'), t.shows('unlock-modal'), t.shows('wallet-modal')]).toEqual([false, false, false, false]);
  });

  it('leaves a dialog it closed alone when the browser tells of that close later, after the dialog opened again', () => {
    const t = walletHarness();
    t.click('wallet-login-btn');
    t.service.finishLogin();
    t.click('wallet-login-btn');
    t.el('wallet-modal').dispatchEvent(new Event('close')); // a close event arrives a task after its close()
    expect(t.shows('wallet-modal')).toBe(true);
  });
});
