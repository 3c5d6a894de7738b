import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { FakeSocket } from './fake-socket';
import { createServerLink, LINK_SETTINGS, ServerLink } from './server-link';
import { socketServer } from '../../local/testing/socket-server';

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()?.();
});

const server = (transports: ('polling' | 'websocket')[]) => socketServer(transports, cleanups);

function connected(link: ServerLink): Promise<void> {
  return new Promise((resolve) => link.on('connect', () => resolve()));
}

describe('server link against a real Socket.IO server', () => {
  it('uses WebSocket first, then polling, with the fixed reconnection settings', () => {
    expect(LINK_SETTINGS).toMatchObject({
      transports: ['websocket', 'polling'],
      reconnectionAttempts: 10,
      reconnectionDelay: 1000,
      autoConnect: true,
    });
  });

  it.each([
    [['websocket', 'polling'] as const, 'websocket'],
    // a server (or a proxy) that refuses WebSocket: polling must really take over
    [['polling'] as const, 'polling'],
  ])('connects to a server offering %j over %s', async (offered, expected) => {
    const { url, io } = await server([...offered]);
    const transport = new Promise<string>((resolve) =>
      io.on('connection', (s) => resolve(s.conn.transport.name)),
    );
    const link = createServerLink(url);
    await connected(link);
    expect(await transport).toBe(expected);
    expect(link.id).toBeTruthy();
    cleanups.push(() => (link as unknown as { socket: { disconnect(): void } }).socket.disconnect());
  });
});

describe('events from a real Socket.IO server', () => {
  it.each([['websocket'], ['polling']] as const)(
    'arrive over %s in the order sent, each payload once, also those sent at the connection',
    async (transport) => {
      const { url, io } = await server([transport]);
      io.on('connection', (s) => {
        s.emit('message', { n: 1 }); // before the client has even seen its connect
        s.on('getPokerGames', () => {
          // sent in one go: over polling they come in one payload
          s.emit('message', { n: 2 });
          s.emit('message', { n: 3 }, 'extra');
          s.emit('message', { n: 4 });
          s.emit('message', { n: 5, blob: Buffer.from([1, 2]) });
          s.emit('message', { n: 6 });
          s.emit('error', 'last');
        });
      });
      const link = createServerLink(url);
      cleanups.push(() => (link as unknown as { socket: { disconnect(): void } }).socket.disconnect());
      const seen: unknown[] = [];
      link.on('connect', () => {
        seen.push('connect');
        link.send('getPokerGames');
      });
      link.on('message', (p) => void seen.push((p as { n: number }).n));
      link.on('error', (p) => void seen.push(p));
      await vi.waitFor(() => expect(seen).toHaveLength(8));
      expect(seen).toEqual(['connect', 1, 2, 3, 4, 5, 6, 'last']);
    },
  );
});

describe('a payload nested too deep for the socket to encode', () => {
  it('is dropped whether the link is up or down, and the link goes on sending and reporting its connect', async () => {
    const { url, io } = await server(['websocket']);
    const got: string[] = [];
    io.on('connection', (s) => s.onAny((event: string) => got.push(event)));
    const link = createServerLink(url);
    cleanups.push(() => (link as unknown as { socket: { disconnect(): void } }).socket.disconnect());
    let connects = 0;
    link.on('connect', () => void connects++);
    await vi.waitFor(() => expect(connects).toBe(1));
    const deep: unknown = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`); // an echo of what a server sent

    expect(() => link.send('acceptChallenge', { challengerSocketId: deep })).not.toThrow();
    link.send('getPokerGames');
    await vi.waitFor(() => expect(got).toEqual(['getPokerGames']));

    // while the link is down, sends are buffered and flushed at the reconnection, where a throw would stop it
    for (const s of io.sockets.sockets.values()) s.conn.close();
    await vi.waitFor(() => expect(link.connected).toBe(false));
    link.send('approvalConfirmed', { receipt: {}, amountInWei: deep });
    link.send('message', { address: null, message: 'after the drop' });
    await vi.waitFor(() => expect([connects, got]).toEqual([2, ['getPokerGames', 'message']]), { timeout: 5000 });
  });
});

describe('a link whose attempts have run out', () => {
  it('makes no attempt of its own after the last, and a new series reaches the server once it is back', async () => {
    const first = await server(['websocket']);
    const quick = { ...LINK_SETTINGS, reconnectionDelay: 10, reconnectionDelayMax: 20 };
    const link = createServerLink(first.url, quick);
    cleanups.push(() => (link as unknown as { socket: { disconnect(): void } }).socket.disconnect());
    let [connects, giveUps] = [0, 0];
    link.on('connect', () => void connects++);
    link.onGiveUp(() => void giveUps++);
    await vi.waitFor(() => expect(connects).toBe(1));

    await new Promise((resolve) => first.io.close(resolve));
    await vi.waitFor(() => expect(giveUps).toBe(1), { timeout: 5000 });
    await socketServer(['websocket'], cleanups, Number(new URL(first.url).port));
    await new Promise((resolve) => setTimeout(resolve, 300)); // many times the delays: a link still trying would be back
    expect(connects).toBe(1);
    link.reconnect();
    await vi.waitFor(() => expect(connects).toBe(2));
    link.reconnect(); // connected: nothing happens
    expect([connects, giveUps, link.connected]).toEqual([2, 1, true]);
  });
});

describe('the server link', () => {
  it('refuses a second handler for the same event', () => {
    const link = new ServerLink(new FakeSocket());
    link.on('pokerMessage', () => {});
    expect(() => link.on('pokerMessage', () => {})).toThrow(/already registered/);
  });

  it('keeps a failing handler from throwing out, sync or async', async () => {
    const lines: unknown[][] = [];
    const prev = setLogSink((...parts) => void lines.push(parts));
    const socket = new FakeSocket();
    const link = new ServerLink(socket);
    link.on('pokerMessage', () => {
      throw new Error('boom');
    });
    link.on('pokerError', async () => {
      throw new Error('later');
    });
    expect(() => socket.deliver('pokerMessage', {})).not.toThrow();
    socket.deliver('pokerError', {});
    await vi.waitFor(() => expect(lines.length).toBe(2));
    setLogSink(prev);
  });

  it('drops game actions while down, but sends chat and other events in any state', () => {
    const socket = new FakeSocket();
    const link = new ServerLink(socket);
    link.send('pokerAction', { gameId: 1, action: 'fold', amount: 0 });
    link.send('pokerLeave', { gameId: 1 });
    link.send('makeMove', { gameId: 'm', index: 4 });
    link.send('message', { address: '0x1', message: 'hi' });
    link.send('join', '0x1');
    expect(socket.sent.map((s) => s.event)).toEqual(['message', 'join']);
    socket.connect();
    link.send('pokerAction', { gameId: 1, action: 'fold', amount: 0 });
    expect(socket.sentOf('pokerAction')).toEqual([[{ gameId: 1, action: 'fold', amount: 0 }]]);
  });
});
