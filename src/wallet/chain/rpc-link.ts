// The one JSON-RPC link to the chain node: ethers' WebSocketProvider over a WebSocket that we create and
// watch ourselves, because the provider never reconnects and leaves calls hanging once its socket closes.
import { loggableEndpoint } from '../../config/settings';
import { debugLog } from '../../platform/log';
import { browserTimers, type Timers } from '../../platform/timers';
import { LinkProvider, type LinkSocket } from './link-provider';

export { CHAIN_ID, type LinkSocket } from './link-provider';

const REOPEN_DELAY_MS = 1000;
const READY_POLL_MS = 50;
const READY_LIMIT_MS = 10_000;

// WebSocket readyState values; the global WebSocket is not there in every runtime that loads this module
const OPEN = 1;
const CLOSING = 2;

interface RpcLinkDeps {
  url: string;
  createSocket?: (url: string) => LinkSocket;
  timers?: Timers;
}

interface Link {
  provider: LinkProvider;
  socket: LinkSocket; // our own reference: the provider's getter throws once it is destroyed
  detach(): void;
  heads: string | 'asking' | null; // the id of this link's newHeads subscription, 'asking' while it is set up
}

/** One current link to the node; it opens itself again 1000 ms after every close, without end. */
export class RpcLink {
  private current: Link | null = null; // the current link, if any
  private wsReconnectTimer: unknown = null; // the pending re-open, at most one
  private readiness: Promise<LinkProvider> | null = null; // the wait that new callers join
  private onHead: (() => void) | null = null; // told of new blocks, from watchHeads to unwatchHeads
  private readonly url: string;
  private readonly endpoint: string; // what the log may name: never the path, which holds the access key
  private readonly createSocket: (url: string) => LinkSocket;
  private readonly timers: Timers;

  constructor(deps: RpcLinkDeps) {
    this.url = deps.url;
    this.endpoint = loggableEndpoint(deps.url);
    this.createSocket = deps.createSocket ?? ((url) => new WebSocket(url) as unknown as LinkSocket);
    this.timers = deps.timers ?? browserTimers;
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

  /**
   * Calls onHead at each new block, on this link and on every one that replaces it, until unwatchHeads;
   * and once each time a subscription starts, since blocks may have come while none was running.
   */
  watchHeads(onHead: () => void): void {
    this.onHead = onHead;
    const link = this.current;
    if (link && link.socket.readyState === OPEN) this.subscribeHeads(link);
  }

  unwatchHeads(): void {
    this.onHead = null;
    const link = this.current;
    if (link && link.heads !== null && link.heads !== 'asking') unsubscribe(link, link.heads);
  }

  /** Ends the current link for good: used when the client goes away. */
  close(): void {
    this.onHead = null;
    this.cancelReopen();
    this.readiness = null;
    const old = this.current;
    this.current = null;
    if (old) tearDown(old);
  }

  private open(): Link | null {
    try {
      const socket = this.createSocket(this.url);
      const link: Link = { socket, provider: new LinkProvider(socket, (id) => this.onNotice(link, id)), detach: () => {}, heads: null };
      link.detach = this.watch(link);
      return link;
    } catch (err) {
      // a URL the platform refuses: treated as a link that closed at once
      debugLog('WebSocket RPC error:', err instanceof Error ? err.name : 'cannot open', this.endpoint);
      this.scheduleReopen();
      return null;
    }
  }

  /** Attaches the three handlers of a link's socket; yields what detaches them. */
  private watch(link: Link): () => void {
    const { socket, provider } = link;
    const onOpen = () => {
      debugLog('✅ WebSocket RPC connected', this.endpoint);
      this.cancelReopen();
      if (this.onHead) this.subscribeHeads(link);
    };
    // the event's target is the socket, whose url holds the access key: log what happened, not the event
    const onError = (ev: Event) => debugLog('WebSocket RPC error:', `${ev.type} on ${this.endpoint}`);
    const onClose = () => {
      link.heads = null; // a subscription ends with its socket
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

  private subscribeHeads(link: Link): void {
    if (link.heads !== null) return;
    link.heads = 'asking';
    link.provider
      .send('eth_subscribe', ['newHeads'])
      .then((id: unknown) => {
        if (typeof id !== 'string') throw new Error('the node answered eth_subscribe without a subscription id');
        link.heads = id;
        if (this.current !== link) return; // torn down meanwhile: its provider is gone with it
        if (this.onHead) this.onHead();
        else unsubscribe(link, id); // unwatched while the node was answering
      })
      .catch((err: unknown) => {
        link.heads = null;
        debugLog('Block subscription failed:', err);
      });
  }

  private onNotice(link: Link, subscription: string): void {
    if (link === this.current && link.heads === subscription) this.onHead?.();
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

function unsubscribe(link: Link, id: string): void {
  link.heads = null;
  link.provider.send('eth_unsubscribe', [id]).catch(() => undefined); // a link that is going needs no tidying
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
