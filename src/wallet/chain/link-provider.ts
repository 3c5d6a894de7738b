// The provider of one chain link: ethers' WebSocketProvider on a socket we own, made safe against
// a link that closes under its calls and against whatever the node sends.
import { WebSocketProvider, type JsonRpcError, type JsonRpcPayload, type JsonRpcResult, type WebSocketLike } from 'ethers';
import { debugLog } from '../../platform/log';

/** Ethereum Classic's chain id: fixed, so the provider never probes the node for it. */
export const CHAIN_ID = 61;

type SocketEvent = 'open' | 'close' | 'error';

/** What the link needs of a WebSocket; ethers owns its onopen and onmessage, so we only add listeners. */
export interface LinkSocket extends WebSocketLike {
  addEventListener(type: SocketEvent, listener: (ev: Event) => void): void;
  removeEventListener(type: SocketEvent, listener: (ev: Event) => void): void;
}

/**
 * The provider of one link. Every request under way fails as soon as the link closes or is torn down,
 * and nothing the node sends can throw out of it.
 */
export class LinkProvider extends WebSocketProvider {
  private endedWith: Error | null = null; // why the link ended; set once
  private readonly onEnd = new Set<(err: Error) => void>(); // rejecters of the work under way

  constructor(
    socket: LinkSocket,
    private readonly onNotification: (subscription: string) => void,
  ) {
    // cacheTimeout -1: a cached nonce makes back-to-back transactions fail with "nonce too low"
    super(socket, CHAIN_ID, { staticNetwork: true, cacheTimeout: -1 });
  }

  /** Fails all work under way on this link and all work started on it later. */
  end(reason: string): void {
    if (this.endedWith) return;
    this.endedWith = new Error(reason);
    for (const reject of this.onEnd) reject(this.endedWith);
    this.onEnd.clear();
  }

  /** The outcome of work, or a failure as soon as the link ends, whichever comes first. */
  whileOpen<T>(work: Promise<T>): Promise<T> {
    const ended = this.endedWith;
    if (ended) {
      work.catch(() => undefined);
      return Promise.reject(ended);
    }
    return new Promise<T>((resolve, reject) => {
      this.onEnd.add(reject);
      work.then(
        (value) => {
          this.onEnd.delete(reject);
          resolve(value);
        },
        (err: unknown) => {
          this.onEnd.delete(reject);
          reject(err);
        },
      );
    });
  }

  override _send(payload: JsonRpcPayload | JsonRpcPayload[]): Promise<(JsonRpcResult | JsonRpcError)[]> {
    if (this.endedWith) return Promise.reject(this.endedWith);
    return this.whileOpen(super._send(payload));
  }

  // ethers calls this from its onmessage without catching: a message that is no JSON-RPC must not escape
  override async _processMessage(message: string): Promise<void> {
    try {
      // notices of our own subscriptions stay here: ethers would keep those it has no subscriber for, without end
      const subscription = subscriptionNotice(message);
      if (subscription === null) throw new Error('a subscription notice that names no subscription');
      if (subscription !== undefined) {
        this.onNotification(subscription);
        return;
      }
      await super._processMessage(message);
    } catch (err) {
      debugLog('WebSocket RPC: unreadable message from the node:', err);
    }
  }
}

/** The subscription id in a node's `eth_subscription` notice (null when it names none); undefined for any other message. */
function subscriptionNotice(message: unknown): string | null | undefined {
  if (typeof message !== 'string' || !message.includes('"eth_subscription"')) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || 'id' in parsed) return undefined;
  const notice = parsed as { method?: unknown; params?: { subscription?: unknown } | null };
  if (notice.method !== 'eth_subscription') return undefined;
  const id = notice.params?.subscription;
  return typeof id === 'string' ? id : null;
}
