// A real Socket.IO server on a free loopback port, for the client's link tests.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

/** Starts a server offering these transports, on a free port unless given one; its close goes onto `cleanups`. */
export async function socketServer(transports: ('polling' | 'websocket')[], cleanups: (() => void)[], port = 0): Promise<{ url: string; io: Server }> {
  const http = createServer();
  const io = new Server(http, { transports });
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  cleanups.push(() => void io.close());
  return { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, io };
}

/** Closes a server; settles once its port is free again (its promise alone settles before that), as a restart on the same port needs. */
export function closeSocketServer(io: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    io.close(() => resolve()).catch(reject);
  });
}
