import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../../src/server/events';

export type PeerSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** A second user of the room driven from the test itself, over a real Socket.IO connection. */
export async function connectPeer(url: string, headers?: Record<string, string>): Promise<PeerSocket> {
  const socket: PeerSocket = io(url, { transports: ['websocket'], reconnection: false, forceNew: true, extraHeaders: headers });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** What a peer signs with: any wallet of the library (a plain key or an HD wallet). */
export interface PeerSigner {
  readonly address: string;
  signMessage(message: string): Promise<string>;
}

/** Signs the peer in as the wallet: announce, answer the sign request, wait for the server's verdict. */
export async function signInPeer(socket: PeerSocket, wallet: PeerSigner): Promise<void> {
  const verdict = new Promise<void>((resolve, reject) => {
    socket.once('authenticationResult', (r) => (r.success ? resolve() : reject(new Error(`sign-in refused: ${r.message ?? ''}`))));
  });
  socket.once('tx', (request) => {
    if (request.type !== 'sign' || typeof request.message !== 'string') return;
    void wallet.signMessage(request.message).then((signature) => socket.emit('signedMessage', { signature }));
  });
  socket.emit('join', wallet.address);
  await verdict;
}
