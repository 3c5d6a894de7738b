// A chain node's HTTP JSON-RPC endpoint behind a relay that a test can make lose one transaction's
// answer: the transaction reaches the node and is mined, or never reaches it, and the sender hears
// nothing either way. Everything else is relayed as it is.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SendFault = 'answer lost' | 'never sent';

export interface RpcRelay {
  readonly url: string;
  /** The next request that sends a transaction meets this fault. */
  failNextSend(fault: SendFault): void;
  close(): Promise<void>;
}

export async function startRpcRelay(nodeUrl: string): Promise<RpcRelay> {
  let next: SendFault | null = null;

  async function relay(req: IncomingMessage, res: ServerResponse, body: string): Promise<void> {
    const fault = next !== null && body.includes('"eth_sendRawTransaction"') ? next : null;
    if (fault) next = null;
    try {
      if (fault !== 'never sent') {
        const answer = await fetch(nodeUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        const text = await answer.text();
        if (fault === null) {
          res.writeHead(answer.status, { 'content-type': 'application/json' }).end(text);
          return;
        }
      }
    } catch {
      // the node is down: the sender hears nothing, as from the node itself
    }
    req.socket.destroy();
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => void relay(req, res, Buffer.concat(chunks).toString()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    failNextSend: (fault) => void (next = fault),
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
