import type { Dialogs } from '../platform/dialogs';
import { h } from '../platform/dom';
import type { KeyValueStore } from '../platform/storage';
import { asFields, text } from '../server/read';
import type { ServerLink } from '../server/server-link';
import type { ChatLog } from '../shell/chat-log';
import type { ClientState } from '../shell/client-state';

export interface WalletDeps {
  root: HTMLElement;
  state: ClientState;
  link: ServerLink;
  chat: ChatLog;
  dialogs: Dialogs;
  store: KeyValueStore;
  setTimer: (fn: () => void, ms: number) => void;
  restart: () => void;
}

/** The one wallet module: key store, login flows, chain link, transaction requests and the panel. */
export class WalletService {
  constructor(private readonly deps: WalletDeps) {}

  start(): void {
    this.deps.root.append(h('button', { id: 'wallet-login-btn', text: '🔑 Wallet Login', attrs: { type: 'button' } }));
    this.deps.link.on('tx', (p) => {
      if (text(asFields(p), 'type') === 'sign') this.deps.link.send('signedMessage', { signature: '' });
    });
  }
}
