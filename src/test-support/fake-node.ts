// A chain node that a test drives by hand behind RpcLink: the sockets the link opens, and its debug log.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { setLogSink, type LogSink } from '../platform/log';
import { RpcLink, type LinkSocket } from '../wallet/chain/rpc-link';

type Listener = (ev: Event) => void;

/** A WebSocket that the test opens, closes and answers by hand. */
export class FakeSocket implements LinkSocket {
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

/** Registers the hooks that give each test a fresh link on fake timers; the path of its URL holds an access key that must never reach the log. */
export function useFakeNode() {
  const t = { link: null as unknown as RpcLink, sockets: [] as FakeSocket[], log: [] as string[] };
  let previousSink: LogSink;
  beforeEach(() => {
    vi.useFakeTimers();
    t.sockets = [];
    t.log = [];
    previousSink = setLogSink((...parts) => t.log.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' ')));
    t.link = new RpcLink({
      url: URL_WITH_KEY,
      createSocket: () => {
        const s = new FakeSocket();
        t.sockets.push(s);
        return s;
      },
    });
  });
  afterEach(() => {
    t.link.close();
    setLogSink(previousSink);
    vi.useRealTimers();
    expect(t.log.filter((l) => l.includes('SECRET-ACCESS-KEY'))).toEqual([]);
  });
  return Object.assign(t, { lines: (text: string) => t.log.filter((l) => l.includes(text)).length });
}
