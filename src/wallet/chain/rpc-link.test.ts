/*
 * Drives the chain link through openings, closes and failures of fake sockets, with the clock
 * moved by hand. Each link opened adds an entry to `node.sockets`, so its length tells whether a
 * re-open happened, and the pending timer count tells whether a wait or re-open was left behind.
 * The tests go from re-opening, to the wait shared by callers, to the fate of requests already
 * sent. A socket event comes first, then the clock must advance before its delayed effects can be
 * seen.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeNode, type FakeSocket } from '../../test-support/fake-node';

const node = useFakeNode();

describe('re-opening after a close', () => {
  it('opens a new link 1000 ms after the node closes the connection, and logs both ends', async () => {
    node.link.initWebSocketProvider();
    node.sockets[0]!.open();
    expect(node.lines('✅ WebSocket RPC connected')).toBe(1);
    expect(node.log.find((l) => l.includes('connected'))).toContain('wss://rpc.node.example:8546');

    node.sockets[0]!.drop();
    expect(node.lines('WebSocket RPC closed, reconnecting in 1s')).toBe(1);
    // One millisecond short of the re-open delay nothing may have opened; the next one brings
    // exactly one link.
    await vi.advanceTimersByTimeAsync(999);
    expect(node.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(node.sockets).toHaveLength(2);
    node.sockets[1]!.open();
    expect(node.lines('✅ WebSocket RPC connected')).toBe(2);
  });

  it('keeps at most one re-open pending through closes in quick succession', async () => {
    node.link.initWebSocketProvider();
    node.sockets[0]!.drop(); // re-open due at 1000
    await vi.advanceTimersByTimeAsync(500);
    void node.link.ensureProviderConnected().catch(() => undefined); // cancels it and opens at once
    expect(node.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    node.sockets[1]!.fail(); // re-open due at 1600
    expect(vi.getTimerCount()).toBe(3); // the re-open, and the wait's poll and limit
    // This runs to 1599, past the first re-open due at 1000: had that one survived its cancelling,
    // a third socket would be here already.
    await vi.advanceTimersByTimeAsync(999);
    expect(node.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(node.sockets).toHaveLength(3);
  });

  it('goes on about once a second, without end, while the node cannot be reached', async () => {
    node.link.initWebSocketProvider();
    for (let i = 0; i < 30; i++) {
      node.sockets.at(-1)!.fail();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The first link plus one for each of the 30 rounds: every failure arms one re-open, and the
    // delay does not grow with repeats.
    expect(node.sockets).toHaveLength(31);
    expect(node.lines('WebSocket RPC error:')).toBe(30);
  });

  it('detaches a replaced link before closing it, so its close starts no re-open', async () => {
    node.link.initWebSocketProvider();
    node.sockets[0]!.open();
    node.link.initWebSocketProvider();
    // Closing the old socket with its handlers still on would run the close handler, which arms a
    // re-open that would replace the new link a second later.
    expect(node.sockets[0]!.listenersAtClose).toBe(0);
    expect(node.sockets[0]!.readyState).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(node.sockets).toHaveLength(2);
    expect(node.lines('WebSocket RPC closed')).toBe(0);
  });
});

describe('the readiness wait', () => {
  it('is one poll shared by every caller, which all get the link once it opens', async () => {
    node.link.initWebSocketProvider();
    const before = vi.getTimerCount();
    const waits = [node.link.ensureProviderConnected(), node.link.ensureProviderConnected(), node.link.ensureProviderConnected()];
    expect(vi.getTimerCount() - before).toBe(2); // one poll and one limit for all three
    await vi.advanceTimersByTimeAsync(120);
    node.sockets[0]!.open();
    await vi.advanceTimersByTimeAsync(30); // the next poll, at 150 ms
    const got = await Promise.all(waits);
    expect(new Set(got).size).toBe(1);
    expect(got[0]).toBe(node.link.wsProvider);
    expect(node.sockets).toHaveLength(1); // a link still connecting is left to finish
    expect(vi.getTimerCount()).toBe(0); // the poll and the limit are cancelled
    await expect(node.link.ensureProviderConnected()).resolves.toBe(got[0]); // open now: at once, no wait
  });

  it('fails every caller at 10 000 ms from its start with "WebSocket connection timed out"', async () => {
    node.link.initWebSocketProvider();
    const first = node.link.ensureProviderConnected();
    // A handler is attached now because the promise rejects while the clock is being advanced,
    // before the expectations below get to it; without one the run would report an unhandled
    // rejection.
    first.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(4000);
    const joined = node.link.ensureProviderConnected(); // joins the pending wait: no clock of its own
    joined.catch(() => undefined);
    // 4000 + 5999 = 9999, one short of the limit set by the first caller; a limit of its own would
    // let the second wait on until 14 000.
    await vi.advanceTimersByTimeAsync(5999);
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).rejects.toThrow('WebSocket connection timed out');
    await expect(joined).rejects.toThrow('WebSocket connection timed out');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the link that the close handler brings while it is pending', async () => {
    node.link.initWebSocketProvider();
    const wait = node.link.ensureProviderConnected();
    node.sockets[0]!.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(node.sockets).toHaveLength(2);
    node.sockets[1]!.open();
    // The wait looks up the current link at each poll instead of holding on to the one it began
    // with, so the poll after this opening yields the second link's provider.
    await vi.advanceTimersByTimeAsync(50);
    await expect(wait).resolves.toBe(node.link.wsProvider);
  });

  it('opens a link at once when there is none or it is closed', async () => {
    const none = node.link.ensureProviderConnected();
    expect(node.sockets).toHaveLength(1);
    node.sockets[0]!.open();
    await vi.advanceTimersByTimeAsync(50);
    await none;
    node.sockets[0]!.drop(); // re-open pending
    void node.link.ensureProviderConnected().catch(() => undefined);
    expect(node.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(node.sockets).toHaveLength(2); // the pending re-open was cancelled
  });
});

describe('requests on a link', () => {
  async function openLink() {
    node.link.initWebSocketProvider();
    const socket = node.sockets[0]!;
    socket.open();
    await vi.advanceTimersByTimeAsync(50);
    return { socket, provider: await node.link.ensureProviderConnected() };
  }

  /** Starts a request and lets ethers write it to the socket. */
  async function underWay<T>(socket: FakeSocket, request: Promise<T>) {
    // Turning both endings into a value lets a test drop the link first and look at the result
    // afterwards, with no rejection left unhandled in between.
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
    socket.message(JSON.stringify({ jsonrpc: '2.0', id, result: '0x2a' }));
    await expect(outcome).resolves.toEqual({ value: 42 });
  });

  it('fail, instead of hanging, when the node closes the link under them', async () => {
    const { socket, provider } = await openLink();
    const { outcome } = await underWay(socket, provider.getBalance('0x0000000000000000000000000000000000000001'));
    socket.drop();
    // The close handler ends the provider, which rejects the pending call with 'WebSocket RPC link
    // closed'; that is the word matched below.
    const result = await outcome;
    expect(result).toHaveProperty('error');
    expect(String((result as { error: unknown }).error)).toMatch(/closed/);
  });

  it('fail when the link is torn down for a new one', async () => {
    const { socket, provider } = await openLink();
    const { outcome } = await underWay(socket, provider.getBlockNumber());
    node.link.initWebSocketProvider();
    expect(await outcome).toHaveProperty('error');
    // An ended provider stays ended: new work on it is refused too, so a caller needs the provider
    // of the current link.
    await expect(provider.getBlockNumber()).rejects.toThrow();
  });

  it('survive whatever the node sends: no error escapes the socket handlers', async () => {
    const { socket, provider } = await openLink();
    for (const junk of ['not json', '{"method":"eth_subscription"}', '{"id":999,"result":"0x1"}', '[]', 'null']) {
      socket.message(junk);
    }
    await vi.advanceTimersByTimeAsync(10);
    // The first two entries are sure to be logged: one fails to parse, the other names no
    // subscription. What ethers does with the other three is left open, hence a lower bound.
    expect(node.lines('unreadable message from the node')).toBeGreaterThanOrEqual(2);
    const { outcome, id } = await underWay(socket, provider.getBlockNumber());
    socket.message(JSON.stringify({ jsonrpc: '2.0', id, result: '0x7' }));
    await expect(outcome).resolves.toEqual({ value: 7 });
  });
});
