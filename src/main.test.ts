// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HANDLER_ORDER, startClient } from './main';
import { memoryStore, type KeyValueStore } from './platform/storage';
import { FakeSocket } from './server/fake-socket';
import { ServerLink } from './server/server-link';

class RecordingSocket extends FakeSocket {
  readonly registered: string[] = [];
  override on(event: string, listener: (...args: unknown[]) => void): this {
    this.registered.push(event);
    return super.on(event, listener);
  }
}

function start(store: KeyValueStore = memoryStore()) {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const socket = new RecordingSocket();
  const client = startClient({
    root,
    dialogs: { notice: () => {}, confirm: () => false, prompt: () => null },
    store,
    createLink: () => new ServerLink(socket),
    setTimer: () => {},
    restart: () => {},
  });
  return { root, socket, client };
}

describe('start-up', () => {
  it('registers the tx handler with the wallet, then one handler per event in the fixed order', () => {
    const { socket } = start();
    expect(socket.registered).toEqual(['tx', ...HANDLER_ORDER]);
    expect(new Set(socket.registered).size).toBe(socket.registered.length);
  });

  it('starts logged out with every overlay hidden and the chip line loading', () => {
    const { client } = start();
    expect(client.state).toEqual({ loggedIn: false, authenticated: false, address: null, currentPokerGameId: null, currentGameId: null });
    for (const id of ['game-board', 'poker-table', 'poker-controls-container', 'poker-lobby', 'unlock-modal', 'wallet-modal', 'obu-wallet-panel']) {
      expect(document.getElementById(id)?.hidden, id).toBe(true);
    }
    expect(document.getElementById('wallet-login-btn')?.hidden).toBe(false);
    expect(document.getElementById('lobby-chips')?.textContent).toBe('Loading...');
  });

  it('shows the Unlock dialog before the first chat line when a wallet is stored, and not with one key alone', () => {
    const stored = memoryStore({ 'obu-wallet-encrypted': '{"version":3}', 'obu-wallet-address': '0xAb' });
    const { socket, client } = start(stored);
    expect(document.getElementById('unlock-modal')?.hidden).toBe(false);
    expect(client.chat.lines()).toHaveLength(0);
    socket.connect();
    expect(client.chat.lines().map((l) => l.text)).toEqual(['System: Connected to chat server!']);

    start(memoryStore({ 'obu-wallet-encrypted': '{"version":3}' }));
    expect(document.getElementById('unlock-modal')?.hidden).toBe(true);
  });
});
