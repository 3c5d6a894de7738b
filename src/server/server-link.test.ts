import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, describe, expect, it } from 'vitest';
import { createServerLink, LINK_SETTINGS, type ServerLink } from './server-link';

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()?.();
});

async function server(transports: ('polling' | 'websocket')[]): Promise<{ url: string; io: Server }> {
  const http = createServer();
  const io = new Server(http, { transports });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => void io.close());
  return { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, io };
}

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
