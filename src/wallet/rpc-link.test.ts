/*
 * Drives RpcLink through opens, closes, errors and replies with a hand-operated socket and a fake
 * clock, so that delays of 1000 ms and 10 000 ms are checked to the millisecond. Each socket the
 * link creates is appended to sockets, which makes its index the order of opening. Log output is
 * caught in log, where tests count lines by their text. A reply must carry the id that ethers put
 * in the request, so tests read it back from the socket's sent list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../platform/log';
import { RpcLink, type LinkSocket } from './rpc-link';

type Listener = (ev: Event) => void;

/** A WebSocket that the test opens, closes and answers by hand. */
class FakeSocket implements LinkSocket {
  /**
   * Follows the browser's numbers: 0 connecting, 1 open, 3 closed. open() and drop() set it before
   * they call any handler, so a handler that reads it sees the new state.
   */
  readyState = 0;
  onopen: null | ((...args: unknown[]) => unknown) = null;
  onmessage: null | ((...args: unknown[]) => unknown) = null;
  onerror: null | ((...args: unknown[]) => unknown) = null;
  readonly sent: { id: number; method: string }[] = [];
  listenersAtClose: number | null = null; // how many of our listeners were still attached when close() was called
  private readonly listeners = new Map<string, Set<Listener>>();

  addEventListener(type: string, fn: Listener): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(fn);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, fn: Listener): void {
    this.listeners.get(type)?.delete(fn);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as { id: number; method: string });
  }

  close(): void {
    // Counted before drop() fires the close event: 0 here means that the link detached its
    // handlers before it closed the socket.
    this.listenersAtClose = this.listenerCount();
    this.drop();
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  // what the node and the network do
  open(): void {
    this.readyState = 1;
    void this.onopen?.();
    this.fire('open');
  }

  drop(): void {
    // Closing a closed socket does nothing, so a socket fires close at most once however often
    // close(), drop() or fail() run.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.fire('close');
  }

  fail(): void {
    this.fire('error');
    this.drop();
  }

  message(data: unknown): void {
    void this.onmessage?.({ data });
  }

  private fire(type: string): void {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn(new Event(type));
  }
}

const URL_WITH_KEY = 'wss://rpc.node.example:8546/v3/SECRET-ACCESS-KEY';

let sockets: FakeSocket[];
let log: string[];
let previousSink: LogSink;
let link: RpcLink;

/**
 * No timers are passed in, so the link uses its default ones. Those look up setTimeout at each
 * call, which is how the fake clock set in beforeEach governs them.
 */
function newLink(): RpcLink {
  return new RpcLink({
    url: URL_WITH_KEY,
    createSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
  });
}

const lines = (text: string) => log.filter((l) => l.includes(text)).length;

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  log = [];
  // An Error is reduced to its message, other parts go through String, and one call becomes one
  // entry, so lines() counts calls and not parts.
  previousSink = setLogSink((...parts) => log.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' ')));
  link = newLink();
});

afterEach(() => {
  // Closes first, while the fake clock and the test's sink are still in place: a pending re-open
  // is cancelled on the clock that made it, and whatever closing logs is covered by the key check
  // below.
  link.close();
  setLogSink(previousSink);
  vi.useRealTimers();
  // the path of the URL holds the node provider's access key: it must never reach the log
  expect(log.filter((l) => l.includes('SECRET-ACCESS-KEY'))).toEqual([]);
});

describe('re-opening after a close', () => {
  it('opens a new link 1000 ms after the node closes the connection, and logs both ends', async () => {
    link.initWebSocketProvider();
    sockets[0]!.open();
    expect(lines('✅ WebSocket RPC connected')).toBe(1);
    expect(log.find((l) => l.includes('connected'))).toContain('wss://rpc.node.example:8546');

    sockets[0]!.drop();
    expect(lines('WebSocket RPC closed, reconnecting in 1s')).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    sockets[1]!.open();
    expect(lines('✅ WebSocket RPC connected')).toBe(2);
  });

  it('keeps at most one re-open pending through closes in quick succession', async () => {
    link.initWebSocketProvider();
    sockets[0]!.drop(); // re-open due at 1000
    await vi.advanceTimersByTimeAsync(500);
    void link.ensureProviderConnected().catch(() => undefined); // cancels it and opens at once
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    sockets[1]!.fail(); // re-open due at 1600
    expect(vi.getTimerCount()).toBe(3); // the re-open, and the wait's poll and limit
    // Time goes from 600 to 1599 here and passes 1000, when the first re-open would have fired.
    // Still two sockets means that it was really cancelled.
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
  });

  it('goes on about once a second, without end, while the node cannot be reached', async () => {
    link.initWebSocketProvider();
    for (let i = 0; i < 30; i++) {
      sockets.at(-1)!.fail();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(sockets).toHaveLength(31);
    expect(lines('WebSocket RPC error:')).toBe(30);
  });

  it('detaches a replaced link before closing it, so its close starts no re-open', async () => {
    link.initWebSocketProvider();
    sockets[0]!.open();
    link.initWebSocketProvider();
    expect(sockets[0]!.listenersAtClose).toBe(0);
    expect(sockets[0]!.readyState).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(2);
    expect(lines('WebSocket RPC closed')).toBe(0);
  });
});

describe('the readiness wait', () => {
  it('is one poll shared by every caller, which all get the link once it opens', async () => {
    link.initWebSocketProvider();
    const before = vi.getTimerCount();
    const waits = [link.ensureProviderConnected(), link.ensureProviderConnected(), link.ensureProviderConnected()];
    expect(vi.getTimerCount() - before).toBe(2); // one poll and one limit for all three
    // The polls at 50 and 100 ms find the socket still connecting, and each sets the next one.
    await vi.advanceTimersByTimeAsync(120);
    sockets[0]!.open();
    await vi.advanceTimersByTimeAsync(30); // the next poll, at 150 ms
    const got = await Promise.all(waits);
    expect(new Set(got).size).toBe(1);
    expect(got[0]).toBe(link.wsProvider);
    expect(sockets).toHaveLength(1); // a link still connecting is left to finish
    expect(vi.getTimerCount()).toBe(0); // the poll and the limit are cancelled
    await expect(link.ensureProviderConnected()).resolves.toBe(got[0]); // open now: at once, no wait
  });

  it('fails every caller at 10 000 ms from its start with "WebSocket connection timed out"', async () => {
    link.initWebSocketProvider();
    const first = link.ensureProviderConnected();
    // The rejection comes while the clock is being advanced, before the expect below looks at it;
    // without a handler by then it would count as unhandled.
    first.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(4000);
    const joined = link.ensureProviderConnected(); // joins the pending wait: no clock of its own
    joined.catch(() => undefined);
    // 4000 + 5999 = 9999 ms since the first call. One poll and one limit are still pending, and
    // the next millisecond fails both callers, though the second has waited just 6000.
    await vi.advanceTimersByTimeAsync(5999);
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).rejects.toThrow('WebSocket connection timed out');
    await expect(joined).rejects.toThrow('WebSocket connection timed out');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The wait polls whichever link is current and not the socket it began with. Opening the new
  // link clears readiness, yet the pending poll goes on and finds the second socket open.
  it('follows the link that the close handler brings while it is pending', async () => {
    link.initWebSocketProvider();
    const wait = link.ensureProviderConnected();
    sockets[0]!.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    sockets[1]!.open();
    await vi.advanceTimersByTimeAsync(50);
    await expect(wait).resolves.toBe(link.wsProvider);
  });

  it('opens a link at once when there is none or it is closed', async () => {
    const none = link.ensureProviderConnected();
    expect(sockets).toHaveLength(1);
    sockets[0]!.open();
    await vi.advanceTimersByTimeAsync(50);
    await none;
    sockets[0]!.drop(); // re-open pending
    void link.ensureProviderConnected().catch(() => undefined);
    expect(sockets).toHaveLength(2);
    // Well past the 1000 ms at which the re-open of the dropped socket was due; the second socket
    // neither closes nor fails, so it asks for none.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sockets).toHaveLength(2); // the pending re-open was cancelled
  });
});

describe('requests on a link', () => {
  async function openLink() {
    link.initWebSocketProvider();
    const socket = sockets[0]!;
    socket.open();
    await vi.advanceTimersByTimeAsync(50);
    return { socket, provider: await link.ensureProviderConnected() };
  }

  /** Starts a request and lets ethers write it to the socket. */
  async function underWay<T>(socket: FakeSocket, request: Promise<T>) {
    // Both outcomes become plain values at once, so a request that fails while the clock advances
    // is no unhandled rejection and a test can look at the error later.
    const outcome = request.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(20);
    expect(socket.sent.length).toBeGreaterThan(0);
    return { outcome, id: socket.sent.at(-1)!.id };
  }

  it('are answered while the link is open', async () => {
    const { socket, provider } = await openLink();
    const { outcome, id } = await underWay(socket, provider.getBlockNumber());
    // The reply is matched by id; 0x2a is 2 × 16 + 10 = 42.
    socket.message(JSON.stringify({ jsonrpc: '2.0', id, result: '0x2a' }));
    await expect(outcome).resolves.toEqual({ value: 42 });
  });

  it('fail, instead of hanging, when the node closes the link under them', async () => {
    const { socket, provider } = await openLink();
    const { outcome } = await underWay(socket, provider.getBalance('0x0000000000000000000000000000000000000001'));
    socket.drop();
    const result = await outcome;
    expect(result).toHaveProperty('error');
    // The text comes from the close handler's provider.end('WebSocket RPC link closed'), which
    // rejects the request under way.
    expect(String((result as { error: unknown }).error)).toMatch(/closed/);
  });

  it('fail when the link is torn down for a new one', async () => {
    const { socket, provider } = await openLink();
    const { outcome } = await underWay(socket, provider.getBlockNumber());
    link.initWebSocketProvider();
    expect(await outcome).toHaveProperty('error');
    // The ended provider keeps its reason, so a request started on it later fails as well and is
    // not sent.
    await expect(provider.getBlockNumber()).rejects.toThrow();
  });

  it('survive whatever the node sends: no error escapes the socket handlers', async () => {
    const { socket, provider } = await openLink();
    for (const junk of ['not json', '{"method":"eth_subscription"}', '{"id":999,"result":"0x1"}', '[]', 'null']) {
      socket.message(junk);
    }
    await vi.advanceTimersByTimeAsync(10);
    // 'not json' cannot be parsed and a notice without params has no subscription to read, which
    // makes two. The check is a lower bound, so it leaves open whether other messages are logged
    // too.
    expect(lines('unreadable message from the node')).toBeGreaterThanOrEqual(2);
    const { outcome, id } = await underWay(socket, provider.getBlockNumber());
    socket.message(JSON.stringify({ jsonrpc: '2.0', id, result: '0x7' }));
    await expect(outcome).resolves.toEqual({ value: 7 });
  });
});

describe('new blocks', () => {
  let heads: number;

  async function openLink(socket: () => FakeSocket) {
    socket().open();
    await vi.advanceTimersByTimeAsync(20);
  }

  /** Answers the last eth_subscribe on the socket with this subscription id. */
  async function answerSubscribe(socket: FakeSocket, subscription: unknown) {
    // The first 20 ms let the request reach the socket, the last 20 let its reply be handled. The
    // copied id is what ties the answer to the request.
    await vi.advanceTimersByTimeAsync(20);
    const ask = socket.sent.filter((m) => m.method === 'eth_subscribe').at(-1);
    expect(ask).toBeDefined();
    socket.message(JSON.stringify({ jsonrpc: '2.0', id: ask!.id, result: subscription }));
    await vi.advanceTimersByTimeAsync(20);
  }

  // A notice has no id of its own and is told apart by its subscription. The block number stays
  // 0x5, since these tests count notices and don't look at numbers.
  const head = (socket: FakeSocket, subscription: unknown) =>
    socket.message(JSON.stringify({ jsonrpc: '2.0', method: 'eth_subscription', params: { subscription, result: { number: '0x5' } } }));

  beforeEach(() => {
    heads = 0;
  });

  it('are told once the subscription starts and at each head of it, and of no other', async () => {
    link.initWebSocketProvider();
    link.watchHeads(() => heads++); // before the link is open: it subscribes once it opens
    await openLink(() => sockets[0]!);
    await answerSubscribe(sockets[0]!, '0xabc');
    expect(heads).toBe(1); // blocks may have come before the subscription ran
    head(sockets[0]!, '0xabc');
    head(sockets[0]!, '0xabc');
    head(sockets[0]!, '0xother');
    sockets[0]!.message(JSON.stringify({ jsonrpc: '2.0', method: 'eth_subscription', params: null }));
    await vi.advanceTimersByTimeAsync(10);
    // 1 at the start of the subscription plus 2 heads of 0xabc; the head of 0xother and the notice
    // without params add nothing.
    expect(heads).toBe(3);
    expect(sockets[0]!.sent.filter((m) => m.method === 'eth_subscribe')).toHaveLength(1);
    expect(lines('unreadable message')).toBe(1); // the notice that names no subscription
  });

  it('resume on the link that replaces a closed one, and stop at unwatchHeads', async () => {
    link.initWebSocketProvider();
    await openLink(() => sockets[0]!);
    link.watchHeads(() => heads++);
    await answerSubscribe(sockets[0]!, '0x1');
    sockets[0]!.drop();
    await vi.advanceTimersByTimeAsync(1000);
    await openLink(() => sockets[1]!);
    await answerSubscribe(sockets[1]!, '0x2');
    head(sockets[1]!, '0x2');
    await vi.advanceTimersByTimeAsync(10);
    // One for the start on the first link, one for the start on the second, one for the head of
    // 0x2: 1 + 1 + 1 = 3.
    expect(heads).toBe(3);

    link.unwatchHeads();
    await vi.advanceTimersByTimeAsync(20);
    expect(sockets[1]!.sent.at(-1)?.method).toBe('eth_unsubscribe');
    head(sockets[1]!, '0x2');
    sockets[1]!.drop();
    await vi.advanceTimersByTimeAsync(1000);
    await openLink(() => sockets[2]!);
    await vi.advanceTimersByTimeAsync(50);
    expect(sockets[2]!.sent.map((m) => m.method)).not.toContain('eth_subscribe');
    expect(heads).toBe(3);
  });

  it('unwatched while the node answers the subscription: it is ended at once and nobody is told', async () => {
    link.initWebSocketProvider();
    await openLink(() => sockets[0]!);
    link.watchHeads(() => heads++);
    // Called before the clock moves, so the subscription's answer arrives when nobody is watching
    // any more.
    link.unwatchHeads();
    await answerSubscribe(sockets[0]!, '0x9');
    expect(sockets[0]!.sent.at(-1)?.method).toBe('eth_unsubscribe');
    head(sockets[0]!, '0x9');
    expect(heads).toBe(0);
  });

  // The answers carry no request id, because ethers picks it at run time; the test adds it. The
  // second case is a successful reply whose result is an object where a subscription id belongs.
  it.each([
    ['refuses it', { jsonrpc: '2.0', error: { code: -32601, message: 'subscriptions are not supported' } }],
    ['answers with no id', { jsonrpc: '2.0', result: { a: 1 } }],
  ])('a node that %s: the failure goes to the debug log, the link stays, the next open tries again', async (_case, answer) => {
    link.initWebSocketProvider();
    await openLink(() => sockets[0]!);
    link.watchHeads(() => heads++);
    await vi.advanceTimersByTimeAsync(20);
    const ask = sockets[0]!.sent.filter((m) => m.method === 'eth_subscribe').at(-1)!;
    sockets[0]!.message(JSON.stringify({ ...answer, id: ask.id }));
    await vi.advanceTimersByTimeAsync(20);
    expect(lines('Block subscription failed:')).toBe(1);
    expect(heads).toBe(0);
    sockets[0]!.drop();
    await vi.advanceTimersByTimeAsync(1000);
    await openLink(() => sockets[1]!);
    await answerSubscribe(sockets[1]!, '0x3');
    // The failed try added nothing, so the 1 comes from the start of the subscription on the
    // second link.
    expect(heads).toBe(1);
  });
});
