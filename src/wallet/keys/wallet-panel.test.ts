// @vitest-environment happy-dom
import { encryptKeystoreJsonSync } from 'ethers';
import { describe, expect, it, vi } from 'vitest';
import bip39 from '../../test-support/fixtures/bip39.json';
import eip191 from '../../test-support/fixtures/eip191.json';
import { ADDRESS_KEY, KEYSTORE_KEY } from './key-store';
import { NOT_THIS_WALLET } from './private-key-dialogs';
import { clampToViewport, PANEL_OPEN, PANEL_SHOWN } from './wallet-panel';
import { walletHarness } from '../../test-support/wallet-harness';

const junk = bip39.defaultPathAddresses[0];
const other = eip191.vectors[0];
/**
 * N = 16 keeps each unlock in these tests quick; the cost is read from the keystore itself, so
 * decryption follows the usual path.
 */
const lightJunk = encryptKeystoreJsonSync({ address: junk.address, privateKey: junk.privateKey }, 'secret', { scrypt: { N: 16 } });
/**
 * Keystore and address of one wallet, the pair a completed save leaves behind.
 */
const storedJunk = { [KEYSTORE_KEY]: lightJunk, [ADDRESS_KEY]: junk.address };

describe('the Wallet Login dialog', () => {
  it('opens on the Import section with neither tab selected, and the tabs switch sections', () => {
    const t = walletHarness();
    expect(t.shows('wallet-modal')).toBe(false);
    t.click('wallet-login-btn');
    expect([t.shows('import-section'), t.shows('create-section')]).toEqual([true, false]);
    expect([t.el('tab-import').className, t.el('tab-create').className]).toEqual(['btn-secondary', 'btn-secondary']);

    // Pressed with an empty password while its section is hidden, so that an error is waiting
    // there; switching to the tab must then show neither that error nor the text typed next.
    t.click('create-btn'); // hidden, but its error line keeps what it was given
    t.type('create-password', 'typed');
    t.click('tab-create');
    expect([t.shows('import-section'), t.shows('create-section'), t.shows('create-error')]).toEqual([false, true, false]);
    expect(t.el<HTMLInputElement>('create-password').value).toBe('');
    expect([t.el('tab-import').className, t.el('tab-create').className]).toEqual(['btn-secondary', 'btn-primary']);

    // The same for the other side: the error left in the hidden Import section has to be gone once
    // its tab is chosen again.
    t.click('import-btn');
    t.click('close-modal-btn');
    t.click('wallet-login-btn');
    expect(t.shows('create-section')).toBe(true); // as it was left
    t.click('tab-import');
    expect([t.shows('import-section'), t.shows('import-error'), t.el('tab-import').className]).toEqual([true, false, 'btn-primary']);
  });
});

describe('the private key display', () => {
  it('asks the password again; empty and wrong passwords are refused in the same dialog', async () => {
    const t = walletHarness(storedJunk);
    t.holdStored();
    t.click('show-private-key-btn');
    // The empty password is refused before anything is awaited, so the error can be read at once;
    // the wrong one below needs a decryption first and is waited for.
    t.click('pk-submit');
    expect(t.el('pk-err').textContent).toBe('Password required');
    t.type('pk-pw', 'wrong');
    t.click('pk-submit');
    await vi.waitFor(() => expect(t.el('pk-err').textContent).toBe('Wrong password'));
    t.type('pk-pw', 'secret');
    // Enter in the field must start the same attempt as the button, in the dialog that already
    // refused two passwords.
    t.pressEnter('pk-pw');
    await vi.waitFor(() => expect(t.has('copy-pk')).toBe(true));
    expect(t.has('pk-pw')).toBe(false);
    expect(t.root.textContent).toContain(junk.privateKey);
    t.click('close-pk');
    // Closing removes the dialog from the page, so the key does not linger in hidden text.
    expect(t.root.textContent).not.toContain(junk.privateKey);
  });

  it('Cancel removes the dialog', () => {
    const t = walletHarness(storedJunk);
    t.holdStored();
    t.click('show-private-key-btn');
    t.click('pk-cancel');
    // Cancelling is an ordinary way out: it must not start the app over as a changed store does.
    expect([t.has('pk-pw'), t.restart.mock.calls.length]).toEqual([false, 0]);
  });

  it.each<[string, Record<string, string>]>([
    ['another wallet', { [KEYSTORE_KEY]: 'the other keystore', [ADDRESS_KEY]: other.address }],
    ['none', {}],
  ])('with %s stored than the one the tab holds, shows nothing and starts over', (_name, storedNow) => {
    const t = walletHarness(storedJunk);
    t.holdStored();
    t.store.data.clear(); // as another tab left it, its change not seen here
    for (const [key, value] of Object.entries(storedNow)) t.store.data.set(key, value);
    t.click('show-private-key-btn');
    // The tab also lets go of its wallet: the address is null, and the restart is asked for once.
    expect([t.has('pk-pw'), t.restart.mock.calls.length, t.service.userAddress]).toEqual([false, 1, null]);
  });

  it("shows no key of a stored keystore that is another wallet's, though its password opens it", async () => {
    const t = walletHarness(storedJunk);
    t.holdStored();
    // another tab's keystore, caught before its address was written
    t.store.data.set(KEYSTORE_KEY, encryptKeystoreJsonSync({ address: other.address, privateKey: other.privateKey }, 'secret', { scrypt: { N: 16 } }));
    // The stored address is still the held wallet's, so the dialog opens as usual; the difference
    // comes out only when the decrypted wallet's address is compared with the held one.
    t.click('show-private-key-btn');
    t.type('pk-pw', 'secret');
    t.click('pk-submit');
    await vi.waitFor(() => expect(t.el('pk-err').textContent).toBe(NOT_THIS_WALLET));
    // Searched without its `0x`, so that the key would be found however it was printed.
    expect([t.has('copy-pk'), t.root.textContent?.includes(other.privateKey.slice(2))]).toEqual([false, false]);
  });

  it('a login that completes meanwhile closes the dialogs, and the key dialog leaves the page', async () => {
    const t = walletHarness(storedJunk);
    t.holdStored();
    t.click('show-private-key-btn');
    t.type('pk-pw', 'secret');
    t.click('pk-submit');
    await vi.waitFor(() => expect(t.has('copy-pk')).toBe(true));
    // Called on the service directly, as a login that finishes while the key is on screen; the key
    // dialog is registered with the wallet's open dialogs, which is how the login reaches it.
    await t.service.unlockWallet('secret');
    expect(t.has('copy-pk')).toBe(false);
    expect(t.shows('unlock-modal')).toBe(false);
  });
});

describe('the wallet panel', () => {
  it('folds to its header and stays folded across closing and the next login', async () => {
    const t = walletHarness(storedJunk);
    // the views around the panel make room by the classes of its holder
    const holder = t.el('obu-wallet-panel').parentElement;
    // The result follows the order of this list, not that of the class attribute, so the
    // comparisons below do not depend on which class was added first.
    const marks = () => [PANEL_SHOWN, PANEL_OPEN].filter((c) => holder?.classList.contains(c));
    expect(marks()).toEqual([]);
    await t.service.unlockWallet('secret');
    expect(marks()).toEqual([PANEL_SHOWN, PANEL_OPEN]);
    // The sign is U+2212, the minus sign, not the hyphen on the keyboard.
    expect(t.el('minimize-wallet-btn').textContent).toBe('\u2212');
    t.click('minimize-wallet-btn');
    expect(t.el('minimize-wallet-btn').textContent).toBe('+');
    expect(t.el('obu-wallet-panel').querySelector<HTMLElement>('.wallet-content')?.hidden).toBe(true);
    // Folding takes away only the open mark: the panel still shows its header, and the views
    // around it still have to leave room for that.
    expect(marks()).toEqual([PANEL_SHOWN]);
    t.click('close-wallet-btn');
    expect(marks()).toEqual([]);
    // Closing hid the panel without unfolding it, so this login brings back the header alone, and
    // one more press opens it.
    await t.service.unlockWallet('secret');
    expect(t.shows('obu-wallet-panel')).toBe(true);
    expect(t.el('minimize-wallet-btn').textContent).toBe('+');
    expect(marks()).toEqual([PANEL_SHOWN]);
    t.click('minimize-wallet-btn');
    expect(marks()).toEqual([PANEL_SHOWN, PANEL_OPEN]);
  });

  it('copies the whole address', async () => {
    const t = walletHarness(storedJunk);
    const writeText = vi.fn(() => Promise.resolve());
    // `configurable` lets the property be defined again, as the mnemonic test below does with a
    // clipboard that refuses.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    t.click('copy-addr-btn');
    expect(writeText).not.toHaveBeenCalled(); // no address known yet
    await t.service.unlockWallet('secret');
    t.click('copy-addr-btn');
    expect(writeText).toHaveBeenCalledWith(junk.address);
  });

  // The panel starts at 400, 70 and measures 280 by 240 in a viewport 700 high. First row: 400 +
  // 900 = 1300 is cut to 1024 - 280 = 744, while 70 + 10 = 80 fits. Second: 70 - 500 is below 0,
  // so top becomes 0. Third: the bound 200 - 280 = -80 is itself negative, and left ends at 0
  // rather than off the screen.
  it.each([
    // viewport, pointer move, panel's left and top after it
    ['past the right edge', 1024, [900, 10], [1024 - 280, 80]],
    ['past the top', 1024, [-10, -500], [390, 0]],
    ['in a viewport narrower than the panel', 200, [-50, 20], [0, 90]],
  ])('dragging %s is held inside the viewport', (_name, width, [dx, dy], [left, top]) => {
    const t = walletHarness();
    (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({ width, height: 700 });
    const panel = t.el('obu-wallet-panel');
    let box = { left: 400, top: 70, width: 280, height: 240 };
    // The test environment does no layout, so the panel's size and place have to be supplied for
    // the drag to have something to work from.
    panel.getBoundingClientRect = () => ({ ...box }) as DOMRect;
    const header = t.el('wallet-header');
    header.dispatchEvent(new MouseEvent('mousedown', { clientX: 800, clientY: 80, bubbles: true, cancelable: true }));
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 800 + dx, clientY: 80 + dy }));
    // `right` has to be released, or the panel would be tied to both sides while it is dragged by
    // its left.
    expect([panel.style.left, panel.style.top, panel.style.right]).toEqual([`${left}px`, `${top}px`, 'auto']);
    document.dispatchEvent(new MouseEvent('mouseup'));
    // With the panel reported at 0 and the pointer at the corner, a drag still running would set
    // left to 0, which the first two rows would notice: they expect 744 and 390.
    box = { ...box, left: 0 };
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 0, clientY: 0 }));
    expect(panel.style.left).toBe(`${left}px`); // no longer following
  });

  it('clamps as the larger of 0 and the smaller of bound and value', () => {
    // The last pair has a negative bound: the smaller of -80 and 10 is -80, and 0 is applied after
    // it. The other order would give -80.
    expect([clampToViewport(50, 100), clampToViewport(150, 100), clampToViewport(-5, 100), clampToViewport(10, -80)]).toEqual([50, 100, 0, 0]);
  });
});

describe('the mnemonic dialog', () => {
  it('copies the phrase, says "Copied!" for 2000 ms, and falls back to the selection', async () => {
    const t = walletHarness();
    // A refused clipboard write sends the copy to the text box's selection, so both ways are seen
    // in one press.
    const writeText = vi.fn(() => Promise.reject(new Error('denied')));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    t.service.showMnemonicModal(bip39.seeds[1].mnemonic);
    t.click('copy-mnemonic');
    // The label changes only after the write has been refused and the fallback has run, hence the
    // wait before the calls are checked.
    await vi.waitFor(() => expect(t.el('copy-mnemonic').textContent).toBe('Copied!'));
    expect(writeText).toHaveBeenCalledWith(bip39.seeds[1].mnemonic);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(t.timers.map((x) => x.ms)).toEqual([2000]);
    // The harness records timers instead of running them, so the 2000 ms are checked as a number
    // and the callback is called by hand.
    t.timers[0].fn();
    expect(t.el('copy-mnemonic').textContent).toBe('Copy to Clipboard');
  });
});
