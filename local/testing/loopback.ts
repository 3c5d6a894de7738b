// An HTTP server of a test's own on a free loopback port, closed with every connection it holds.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackSite {
  readonly url: string; // http://127.0.0.1:{port}/
  close(): Promise<void>;
}

export async function listenOnLoopback(server: Server): Promise<LoopbackSite> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
