import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../../src/server/events';

export type PeerSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** A second user of the room driven from the test itself, over a real Socket.IO connection. */
export async function connectPeer(url: string): Promise<PeerSocket> {
  const socket: PeerSocket = io(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}
