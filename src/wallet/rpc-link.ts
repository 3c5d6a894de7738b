// The one JSON-RPC link to the chain node: ethers' WebSocketProvider over a WebSocket that we create and
// watch ourselves, because the provider never reconnects and leaves calls hanging once its socket closes.
import { WebSocketProvider, type JsonRpcError, type JsonRpcPayload, type JsonRpcResult, type WebSocketLike } from 'ethers';
import { loggableEndpoint } from '../config/settings';
import { debugLog } from '../platform/log';

/** Ethereum Classic's chain id: fixed, so the provider never probes the node for it. */
export const CHAIN_ID = 61;
const REOPEN_DELAY_MS = 1000;
const READY_POLL_MS = 50;
const READY_LIMIT_MS = 10_000;

// WebSocket readyState values; the global WebSocket is not there in every runtime that loads this module
const OPEN = 1;
const CLOSING = 2;

type SocketEvent = 'open' | 'close' | 'error';

/** What the link needs of a WebSocket; ethers owns its onopen and onmessage, so we only add listeners. */
export interface LinkSocket extends WebSocketLike {
  addEventListener(type: SocketEvent, listener: (ev: Event) => void): void;
  removeEventListener(type: SocketEvent, listener: (ev: Event) => void): void;
}

/** Cancellable one-shot timers. */
export interface LinkTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimers: LinkTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The provider of one link. Every request under way fails as soon as the link closes or is torn down,
 * and nothing the node sends can throw out of it.
 */
class LinkProvider extends WebSocketProvider {
  private endedWith: Error | null = null; // why the link ended; set once
  private readonly onEnd = new Set<(err: Error) => void>(); // rejecters of the work under way

  constructor(socket: LinkSocket) {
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
      await super._processMessage(message);
    } catch (err) {
      debugLog('WebSocket RPC: unreadable message from the node:', err);
    }
  }
}

interface RpcLinkDeps {
  url: string;
  createSocket?: (url: string) => LinkSocket;
  timers?: LinkTimers;
}

interface Link {
  provider: LinkProvider;
  socket: LinkSocket; // our own reference: the provider's getter throws once it is destroyed
  detach(): void;
}

/** One current link to the node; it opens itself again 1000 ms after every close, without end. */
export class RpcLink {
  private current: Link | null = null; // the current link, if any
  private wsReconnectTimer: unknown = null; // the pending re-open, at most one
  private readiness: Promise<LinkProvider> | null = null; // the wait that new callers join
  private readonly url: string;
  private readonly endpoint: string; // what the log may name: never the path, which holds the access key
  private readonly createSocket: (url: string) => LinkSocket;
  private readonly timers: LinkTimers;

  constructor(deps: RpcLinkDeps) {
    this.url = deps.url;
    this.endpoint = loggableEndpoint(deps.url);
    this.createSocket = deps.createSocket ?? ((url) => new WebSocket(url) as unknown as LinkSocket);
    this.timers = deps.timers ?? globalTimers;
  }

  /** The current link's provider, open or not. */
  get wsProvider(): LinkProvider | null {
    return this.current?.provider ?? null;
  }

  /** Opens a new link in place of the current one. */
  initWebSocketProvider(): void {
    this.readiness = null; // a wait already pending goes on, looking at whichever link is current
    const old = this.current;
    this.current = null;
    if (old) tearDown(old);
    this.current = this.open();
  }

  /** The current link once its socket is open; fails with "WebSocket connection timed out" after 10 s. */
  ensureProviderConnected(): Promise<LinkProvider> {
    const link = this.current;
    if (link && link.socket.readyState === OPEN) return Promise.resolve(link.provider);
    if (!link || link.socket.readyState >= CLOSING) {
      this.cancelReopen();
      this.initWebSocketProvider();
    }
    this.readiness ??= this.waitForOpen();
    return this.readiness;
  }

  /** Ends the current link for good: used when the client goes away. */
  close(): void {
    this.cancelReopen();
    this.readiness = null;
    const old = this.current;
    this.current = null;
    if (old) tearDown(old);
  }

  private open(): Link | null {
    try {
      const socket = this.createSocket(this.url);
      const provider = new LinkProvider(socket);
      return { provider, socket, detach: this.watch(socket, provider) };
    } catch (err) {
      // a URL the platform refuses: treated as a link that closed at once
      debugLog('WebSocket RPC error:', err instanceof Error ? err.name : 'cannot open', this.endpoint);
      this.scheduleReopen();
      return null;
    }
  }

  /** Attaches the three handlers of a link's socket; yields what detaches them. */
  private watch(socket: LinkSocket, provider: LinkProvider): () => void {
    const onOpen = () => {
      debugLog('✅ WebSocket RPC connected', this.endpoint);
      this.cancelReopen();
    };
    // the event's target is the socket, whose url holds the access key: log what happened, not the event
    const onError = (ev: Event) => debugLog('WebSocket RPC error:', `${ev.type} on ${this.endpoint}`);
    const onClose = () => {
      provider.end('WebSocket RPC link closed');
      debugLog('WebSocket RPC closed, reconnecting in 1s');
      this.scheduleReopen();
    };
    socket.addEventListener('open', onOpen);
    socket.addEventListener('error', onError);
    socket.addEventListener('close', onClose);
    return () => {
      socket.removeEventListener('open', onOpen);
      socket.removeEventListener('error', onError);
      socket.removeEventListener('close', onClose);
    };
  }

  private scheduleReopen(): void {
    this.cancelReopen();
    this.wsReconnectTimer = this.timers.set(() => {
      this.wsReconnectTimer = null;
      this.initWebSocketProvider();
    }, REOPEN_DELAY_MS);
  }

  private cancelReopen(): void {
    if (this.wsReconnectTimer === null) return;
    this.timers.clear(this.wsReconnectTimer);
    this.wsReconnectTimer = null;
  }

  /** One poll every 50 ms, shared by every caller, of whichever link is current at each test. */
  private waitForOpen(): Promise<LinkProvider> {
    const wait: Promise<LinkProvider> = new Promise((resolve, reject) => {
      let poll: unknown = null;
      const finish = () => {
        this.timers.clear(poll);
        this.timers.clear(limit);
        if (this.readiness === wait) this.readiness = null;
      };
      const test = () => {
        const link = this.current;
        if (link && link.socket.readyState === OPEN) {
          finish();
          resolve(link.provider);
        } else {
          poll = this.timers.set(test, READY_POLL_MS);
        }
      };
      const limit = this.timers.set(() => {
        finish();
        reject(new Error('WebSocket connection timed out'));
      }, READY_LIMIT_MS);
      poll = this.timers.set(test, READY_POLL_MS);
    });
    return wait;
  }
}

/** Detaches the link's handlers first, so nothing it reports afterwards, its close included, has any effect. */
function tearDown(link: Link): void {
  try {
    link.detach();
    link.provider.end('WebSocket RPC link torn down');
    void link.provider.destroy().catch(() => undefined);
  } catch {
    // a link that fails while going away is gone all the same
  }
}
