// A WalletService on a fake link, an in-memory store and recorded dialogs, for the unit tests.
import { vi } from 'vitest';
import type { Dialogs } from '../platform/dialogs';
import { memoryStore } from '../platform/storage';
import { FakeSocket } from './fake-socket';
import { ServerLink } from '../server/server-link';
import { ChatLog } from '../shell/chat-log';
import { ClientState } from '../shell/client-state';
import { walletCodeHeld } from '../wallet/code-loader';
import * as walletCode from '../wallet/wallet-code';
import type { ChainAccess } from '../wallet/chain/chain-access';
import { WalletService } from '../wallet/wallet-service';

/** The game server's host in these tests. */
export const GAME_SERVER_HOST = 'game.example.test:3000';

export function walletHarness(stored: Record<string, string> = {}) {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const socket = new FakeSocket();
  const state = new ClientState();
  const store = memoryStore(stored);
  const notices: string[] = [];
  const questions: string[] = [];
  const answers: boolean[] = []; // answers for the next confirmations; Cancel when none is queued
  const dialogs: Dialogs = {
    notice: (m) => void notices.push(m),
    confirm: (q) => {
      questions.push(q);
      return answers.shift() ?? false;
    },
    prompt: () => null,
  };
  const timers: { fn: () => void; ms: number }[] = [];
  const restart = vi.fn();
  const chain = {
    init: vi.fn(),
    fetchBalances: vi.fn<ChainAccess['fetchBalances']>(() => Promise.reject(new Error('node unreachable'))),
    stopBalances: vi.fn(),
    handleTransaction: vi.fn<ChainAccess['handleTransaction']>(() => Promise.resolve()),
  };
  const service = new WalletService({
    root,
    state,
    link: new ServerLink(socket),
    chat: new ChatLog(document.createElement('div')),
    dialogs,
    store,
    setTimer: (fn, ms) => void timers.push({ fn, ms }),
    restart,
    code: walletCodeHeld(walletCode), // as once it has arrived; main.test.ts has it arrive late
    chain: () => chain,
    scryptWorker: null,
    gameServerHost: GAME_SERVER_HOST,
  });
  service.start();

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
    joins: () => socket.sentOf('join').map((args) => args[0]),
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
