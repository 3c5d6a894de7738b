// A JSON-RPC node over WebSocket that answers the client's chain requests with malformed results, one
// fault after another, until a test turns it honest. Honest, it answers like a node that mines at once.
import type { AddressInfo } from 'node:net';
import { keccak256, Transaction } from 'ethers';
import { WebSocketServer, type WebSocket } from 'ws';
import { MARKUP } from './hostile-payloads';

type Frame = string | Buffer | 'close';
type JsonId = number | string | null;

export interface RpcRequest {
  method: string;
  params: unknown[];
}

export interface SentTransaction {
  hash: string;
  tx: Transaction;
}

const BIG_FRAME = 'x'.repeat(3 * 1024 * 1024);
const frame = (value: unknown) => JSON.stringify(value);
const bumped = (id: JsonId) => (typeof id === 'number' ? id + 1000 : `${String(id)}-other`);

/** Each fault gets the request's id and the honest answer's text; several send that answer after their junk. */
const FAULTS: readonly ((id: JsonId, honest: string) => Frame[])[] = [
  (id) => [frame({ jsonrpc: '2.0', id: bumped(id), result: '0x1' })], // wrong id: the request stays unanswered
  (id, ok) => [frame({ jsonrpc: '2.0', id: String(id), result: '0x1' }), ok],
  (_id, ok) => ['}{ this is not JSON', ok],
  (id) => [frame({ jsonrpc: '2.0', id, result: `0x${'f'.repeat(100_000)}` })],
  (id) => [`{"jsonrpc":"2.0","id":${JSON.stringify(id)},"result":1${'0'.repeat(400)}}`], // beyond a double
  (id) => [frame({ jsonrpc: '2.0', id })], // no result at all
  (id) => [frame({ jsonrpc: '2.0', id, error: { code: -32000, message: MARKUP, data: '0x08c379a0' } })],
  (id) => [frame({ jsonrpc: '2.0', id, error: null })],
  (id) => [frame({ jsonrpc: '2.0', id, error: 'boom' })],
  (id) => [frame({ jsonrpc: '2.0', id, error: { code: 'x', message: { nested: true } } })],
  (_id, ok) => [Buffer.from(ok), ok], // a binary frame, then the same answer as text
  (id) => [frame({ jsonrpc: '2.0', id, result: { a: 1 } })],
  (id) => [frame({ jsonrpc: '2.0', id, result: [] })],
  (id) => [frame({ jsonrpc: '2.0', id, result: true })],
  (id) => [frame({ jsonrpc: '2.0', id, result: '0xZZ' })],
  (id) => [frame([{ jsonrpc: '2.0', id, result: '0x1' }])], // a batch answering a single request
  (_id, ok) => ['null', '[]', '5', '"text"', ok],
  (_id, ok) => [frame({ jsonrpc: '2.0', method: 'eth_subscription', params: null }), frame({ jsonrpc: '2.0', method: 'eth_subscription', params: { subscription: '0xdead', result: MARKUP } }), ok],
  (_id, ok) => [BIG_FRAME, ok],
  (id) => [`{"jsonrpc":"2.0","id":${JSON.stringify(id)},"result":"0x1","__proto__":{"error":{"message":"inherited"}}}`],
  (_id, ok) => [ok, ok], // answered twice
  (id) => [frame({ jsonrpc: '2.0', id, result: null })],
  (_id, ok) => [ok], // now and then an honest answer, so that a flow reaches its later requests
  () => ['close'],
];

/** The newest block, for a chain without EIP-1559 fees (no base fee), as Ethereum Classic is. */
const LATEST_BLOCK = {
  hash: `0x${'ab'.repeat(32)}`, parentHash: `0x${'cd'.repeat(32)}`, number: '0x10', timestamp: '0x0', nonce: '0x0000000000000000',
  difficulty: '0x1', gasLimit: '0x1c9c380', gasUsed: '0x0', miner: `0x${'00'.repeat(20)}`, extraData: '0x', transactions: [],
};

/** What the node sends unasked as soon as a link opens. */
const GREETING: readonly Frame[] = ['hello', Buffer.from([0, 1, 2, 255]), frame({ jsonrpc: '2.0', id: 999_999, result: '0x1' }), 'null'];

export class HostileRpc {
  honest = false; // answers every request properly once set
  readonly requests: RpcRequest[] = [];
  readonly sent: SentTransaction[] = [];
  links = 0; // connections the client has opened
  private faultIndex = 0;

  private constructor(
    private readonly wss: WebSocketServer,
    readonly url: string,
  ) {
    wss.on('connection', (ws) => {
      this.links++;
      for (const f of GREETING) send(ws, f);
      ws.on('message', (data, isBinary) => this.onMessage(ws, isBinary ? '' : data.toString()));
    });
  }

  static async start(): Promise<HostileRpc> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 64 * 1024 * 1024 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    const { port } = wss.address() as AddressInfo;
    return new HostileRpc(wss, `ws://127.0.0.1:${port}`);
  }

  /** The methods asked for, in order. */
  methods(): string[] {
    return this.requests.map((r) => r.method);
  }

  close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private onMessage(ws: WebSocket, text: string): void {
    let request: { id?: JsonId; method?: unknown; params?: unknown };
    try {
      request = JSON.parse(text) as typeof request;
    } catch {
      return;
    }
    const id = request.id ?? null;
    const method = typeof request.method === 'string' ? request.method : '';
    const params = Array.isArray(request.params) ? request.params : [];
    this.requests.push({ method, params });
    const honest = this.answer(id, method, params);
    const frames = this.honest ? [honest] : FAULTS[this.faultIndex++ % FAULTS.length](id, honest);
    for (const f of frames) send(ws, f);
  }

  private answer(id: JsonId, method: string, params: unknown[]): string {
    try {
      return frame({ jsonrpc: '2.0', id, result: this.result(method, params) });
    } catch (err) {
      return frame({ jsonrpc: '2.0', id, error: { code: -32602, message: String(err) } });
    }
  }

  private result(method: string, params: unknown[]): unknown {
    switch (method) {
      case 'eth_chainId':
        return '0x3d';
      case 'eth_blockNumber':
        return '0x10';
      case 'eth_getBalance':
        return '0xde0b6b3a7640000';
      case 'eth_call':
        return `0x${(5n * 10n ** 15n).toString(16).padStart(64, '0')}`;
      case 'eth_getTransactionCount':
        return '0x0';
      case 'eth_estimateGas':
        return '0x5208';
      case 'eth_gasPrice':
      case 'eth_maxPriorityFeePerGas':
        return '0x3b9aca00';
      case 'eth_sendRawTransaction':
        return this.accept(String(params[0]));
      case 'eth_getTransactionReceipt':
        return this.receipt(String(params[0]));
      case 'eth_getBlockByNumber':
        return LATEST_BLOCK; // the wallet reads the fee from it when a transaction names none
      case 'eth_getTransactionByHash':
        return null;
      default:
        throw new Error(`method ${method} is not served here`);
    }
  }

  private accept(raw: string): string {
    const tx = Transaction.from(raw);
    const hash = keccak256(raw);
    this.sent.push({ hash, tx });
    return hash;
  }

  private receipt(hash: string): unknown {
    const sent = this.sent.find((s) => s.hash === hash);
    if (!sent) return null;
    return {
      to: sent.tx.to, from: sent.tx.from, contractAddress: null, transactionHash: hash, transactionIndex: '0x0',
      blockHash: `0x${'ab'.repeat(32)}`, blockNumber: '0x11', gasUsed: '0x5208', cumulativeGasUsed: '0x5208',
      effectiveGasPrice: '0x1', logsBloom: `0x${'00'.repeat(256)}`, logs: [], status: '0x1', type: '0x2',
    };
  }
}

function send(ws: WebSocket, f: Frame): void {
  if (ws.readyState !== ws.OPEN) return;
  if (f === 'close') ws.terminate();
  else ws.send(f);
}
