// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Dialogs } from '../platform/dialogs';
import { FakeSocket } from '../server/fake-socket';
import { ServerLink } from '../server/server-link';
import { ChatLog } from './chat-log';
import { ClientState } from './client-state';
import { createLinkHandlers } from './link-status';
import { createAuthenticationResultHandler } from './sign-in-result';

function setup() {
  const socket = new FakeSocket();
  const link = new ServerLink(socket);
  const state = new ClientState();
  const chat = new ChatLog(document.createElement('div'));
  const notices: string[] = [];
  const dialogs: Dialogs = { notice: (m) => void notices.push(m), confirm: () => false, prompt: () => null };
  const handlers = createLinkHandlers({ state, link, chat, dialogs });
  link.on('connect', handlers.connect);
  link.on('disconnect', handlers.disconnect);
  link.on('error', handlers.error);
  link.on('authenticationResult', createAuthenticationResultHandler(state, chat));
  const texts = () => chat.lines().map((l) => l.text);
  return { socket, link, state, chat, notices, texts };
}

describe('connection handlers', () => {
  it('the first connect before a login shows the connect line and sends nothing', () => {
    const t = setup();
    t.socket.connect();
    expect(t.texts()).toEqual(['System: Connected to chat server!']);
    expect(t.chat.lines()[0].kind).toBe('user');
    expect(t.socket.sent).toEqual([]);
  });

  it('re-announces after every reconnection while not authenticated, one line pair per drop', () => {
    const t = setup();
    t.socket.connect('a');
    t.state.address = '0xAb';
    t.state.loggedIn = true;
    t.socket.deliver('authenticationResult', { success: true });
    expect(t.state.authenticated).toBe(true);

    t.socket.drop();
    expect(t.state.authenticated).toBe(false);
    expect(t.state.loggedIn).toBe(true);
    t.socket.connect('b');
    t.socket.drop();
    t.socket.connect('c');
    expect(t.socket.sentOf('join')).toEqual([['0xAb'], ['0xAb']]);
    expect(t.texts()).toEqual([
      'System: Connected to chat server!',
      '✅ Authentication successful!',
      'System: Disconnected from server. Trying to reconnect...',
      'System: Connected to chat server!',
      'System: Disconnected from server. Trying to reconnect...',
      'System: Connected to chat server!',
    ]);
  });

  it('a connect while authenticated sends no join', () => {
    const t = setup();
    t.state.address = '0xAb';
    t.state.authenticated = true;
    t.socket.connect();
    expect(t.socket.sentOf('join')).toEqual([]);
  });

  it("after a refused sign-in a reconnection still re-announces; acceptance then leaves loggedIn false", () => {
    const t = setup();
    t.state.address = '0xAb';
    t.state.loggedIn = true;
    t.socket.connect();
    t.socket.deliver('authenticationResult', { success: false });
    expect(t.texts().at(-1)).toBe('❌ Authentication failed: invalid signature');
    expect([t.state.loggedIn, t.state.authenticated]).toEqual([false, false]);
    t.socket.drop();
    t.socket.connect();
    expect(t.socket.sentOf('join')).toHaveLength(2);
    t.socket.deliver('authenticationResult', { success: true });
    expect([t.state.loggedIn, t.state.authenticated]).toEqual([false, true]);
  });

  it.each([
    [{ success: false, message: 'expired challenge' }, '❌ Authentication failed: expired challenge'],
    [{ success: false, message: '' }, '❌ Authentication failed: invalid signature'],
    [{ success: 'true' }, '❌ Authentication failed: invalid signature'],
    [{ success: true, message: 'ignored' }, '✅ Authentication successful!'],
  ])('authenticationResult %j', (payload, line) => {
    const t = setup();
    t.socket.deliver('authenticationResult', payload);
    expect(t.texts()).toEqual([line]);
  });

  it("the server's error shows its text and logs the user out, leaving the rest", () => {
    const t = setup();
    t.state.loggedIn = true;
    t.state.authenticated = true;
    t.state.address = '0xAb';
    t.socket.deliver('error', 'Session expired <now>');
    expect(t.notices).toEqual(['Error: Session expired <now>']);
    expect([t.state.loggedIn, t.state.authenticated, t.state.address]).toEqual([false, true, '0xAb']);
  });

  it.each([[null], [{ message: 'x' }], [undefined], [['x']]])('a non-text error payload %j changes nothing', (payload) => {
    const t = setup();
    t.state.loggedIn = true;
    t.socket.deliver('error', payload);
    expect(t.notices).toEqual([]);
    expect(t.state.loggedIn).toBe(true);
  });
});
