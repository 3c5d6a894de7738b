// A Socket.IO server that signs the client in honestly, then sends whatever frames a test writes,
// raw: the payload text goes out as written, never through a serializer that would tidy it up.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { verifyMessage } from 'ethers';
import { Server, type Socket } from 'socket.io';
import { makeChallenge } from '../../local/game-server/auth';

export interface Received {
  event: string;
  args: unknown[];
}

/** The one client connection, as the server sees it. */
export class HostileConnection {
  readonly received: Received[] = [];

  constructor(private readonly socket: Socket) {
    socket.onAny((event: string, ...args: unknown[]) => this.received.push({ event, args }));
  }

  /** Writes a Socket.IO event packet by hand: `2["event",payload]`, or `2["event"]` for no payload. */
  sendRaw(event: string, payloadText: string): void {
    const name = JSON.stringify(event);
    this.socket.conn.write(`2[${name}${payloadText === '' ? '' : `,${payloadText}`}]`);
  }

  send(event: string, payload: unknown): void {
    this.socket.emit(event, payload);
  }

  /** The events of this name received since the connection began. */
  events(event: string): unknown[][] {
    return this.received.filter((r) => r.event === event).map((r) => r.args);
  }
}

export interface HostileServer {
  readonly url: string;
  /** Resolves with the first connection that has signed in. */
  signedIn: Promise<HostileConnection>;
  connections: HostileConnection[];
  close(): Promise<void>;
}

/**
 * The sign-in is the real handshake (a `tx` sign request, then the signature checked against the
 * announced address) so that the client is signed in before the hostile part starts.
 */
export async function startHostileServer(): Promise<HostileServer> {
  const http = createServer();
  // the client sends some values back as received (a challenger's id); a big one must not end the link here
  const io = new Server(http, { cors: { origin: true }, maxHttpBufferSize: 64 * 1024 * 1024 });
  const connections: HostileConnection[] = [];
  let onSignedIn: (c: HostileConnection) => void = () => undefined;
  const signedIn = new Promise<HostileConnection>((resolve) => (onSignedIn = resolve));
  io.on('connection', (socket) => {
    const connection = new HostileConnection(socket);
    connections.push(connection);
    let challenge: { address: string; message: string } | null = null;
    socket.on('join', (address: unknown) => {
      if (typeof address !== 'string') return;
      // a sign-in of its own host, so the client signs it without asking
      const domain = socket.handshake.headers.host ?? '';
      const now = Date.now();
      const nonce = `hostile${connections.length}x${now}`;
      challenge = makeChallenge({ serverName: 'the hostile room', domain, uri: `http://${domain}`, address, nonce, issuedAt: now, expiresAt: now + 300_000 });
      socket.emit('tx', { type: 'sign', message: challenge.message });
    });
    socket.on('signedMessage', (p: { signature?: unknown }) => {
      const pending = challenge;
      if (pending === null || typeof p?.signature !== 'string') return;
      challenge = null;
      let success = false;
      try {
        success = verifyMessage(pending.message, p.signature) === pending.address;
      } catch {
        // an unreadable signature is a refusal
      }
      socket.emit('authenticationResult', { success });
      if (success) onSignedIn(connection);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    signedIn,
    connections,
    close: () =>
      new Promise<void>((resolve) => {
        void io.close(() => resolve());
        http.closeAllConnections();
      }),
  };
}
