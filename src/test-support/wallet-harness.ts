// A WalletService on a test context (fake link, in-memory store, recorded dialogs, timers run by
// hand), its code there from the start and a stand-in chain side, for the unit tests.
import { vi } from 'vitest';
import { walletCodeHeld } from '../wallet/code-loader';
import { ADDRESS_KEY } from '../wallet/keys/key-store';
import type { ChainAccess } from '../wallet/chain/chain-access';
import { mountWallet } from '../wallet/mount';
import * as walletCode from '../wallet/wallet-code';
import { testContext, type TestContextOptions } from './test-context';

export { GAME_SERVER_HOST } from './test-context';

/** `stored` is what the device holds at the start, or a tab's view of storage shared with other tabs. */
export function walletHarness(stored: TestContextOptions['store'] = {}) {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const t = testContext({ store: stored });
  const { ctx, socket, store, notices } = t;
  const questions = t.asked;
  const answers = t.script.confirms; // answers for the next confirmations; Cancel when none is queued
  const timers = t.timers.pending;
  const restart = vi.fn();
  const chain = {
    init: vi.fn(),
    fetchBalances: vi.fn<ChainAccess['fetchBalances']>(() => Promise.reject(new Error('node unreachable'))),
    stopBalances: vi.fn(),
    heldObu: vi.fn<ChainAccess['heldObu']>(() => null),
    handleTransaction: vi.fn<ChainAccess['handleTransaction']>(() => Promise.resolve()),
  };
  const { wallet: service, handlers } = mountWallet(ctx, {
    root,
    restart,
    code: walletCodeHeld(walletCode), // as once it has arrived; main.test.ts has it arrive late
    chain: () => chain,
    keystoreWorker: null,
  }, () => {});
  if (handlers.tx) ctx.link.on('tx', handlers.tx);
  service.loadSavedWallet(); // as start-up does once the features are wired
  const { state } = ctx;

  const el = <T extends HTMLElement = HTMLElement>(id: string) => {
    const found = root.querySelector<T>(`#${id}`);
    if (!found) throw new Error(`#${id} is not on the screen`);
    return found;
  };
  return {
    root,
    socket,
    state,
    store,
    notices,
    questions,
    answers,
    timers,
    restart,
    chain,
    service,
    el,
    has: (id: string) => root.querySelector(`#${id}`) !== null,
    click: (id: string) => el(id).click(),
    type: (id: string, value: string) => {
      el<HTMLInputElement>(id).value = value;
    },
    pressEnter: (id: string) => el(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    dialogs: ctx.dialogs,
    joins: () => socket.sentOf('join').map((args) => args[0]),
    /** As after an unlock of the stored wallet, for the panel's controls: only its address is held. */
    holdStored: () => {
      service.userAddress = store.get(ADDRESS_KEY);
    },
    shows: (id: string) => showing(el(id)),
    /** What Escape does to the dialog holding `id`: the browser's cancel, which the page may refuse. */
    escape: (id: string) => {
      const dialog = el(id).closest('dialog');
      if (!dialog) throw new Error(`#${id} is in no dialog`);
      return dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    },
  };
}

/** A dialog shows while open; anything else while not hidden. */
function showing(el: HTMLElement): boolean {
  return el instanceof HTMLDialogElement ? el.open : !el.hidden;
}

export type WalletHarness = ReturnType<typeof walletHarness>;
