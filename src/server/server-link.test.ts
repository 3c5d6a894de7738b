import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServerLink, LINK_SETTINGS, type ServerLink } from './server-link';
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
