import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { debugLog } from '../platform/log';
import { DECODERS, LIVE_ONLY_EVENTS, type ClientToServerEvents, type Decoded, type EventHandler, type HandledEvent, type SentEvent } from './events';

/** What the link needs of a Socket.IO client socket; a fake one stands in for it in tests. */
export interface SocketLike {
  readonly id: string | undefined;
  readonly connected: boolean;
  /** The socket's manager, which tells when its reconnection attempts have run out. */
  readonly io: { on(event: 'reconnect_failed', listener: () => void): unknown };
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  /** Starts connecting again, as at creation: a first try, then the reconnection attempts. */
  open(): unknown;
  /** Ends the connection and any attempts under way; only `open` would start them again. */
  disconnect(): unknown;
}

/** No payload this client makes nests this deep; only a value echoed from the server can. */
const MAX_SENT_DEPTH = 100;

/** The socket's settings, with the reconnection delay the build sets. */
export function linkSettings(reconnectionDelayMs: number): Readonly<Partial<ManagerOptions & SocketOptions>> {
  return {
    transports: ['websocket', 'polling'],
    // without this, a WebSocket that cannot connect is retried forever instead of falling back to polling
    tryAllTransports: true,
    reconnection: true,
    reconnectionAttempts: 10,
    reconnectionDelay: reconnectionDelayMs,
    // the delay doubles from attempt to attempt up to this, the client library's default growth
    reconnectionDelayMax: 5 * reconnectionDelayMs,
    autoConnect: false, // start-up opens it once every handler is in place
  };
}

/** The one connection to the game server: one handler per event, registered once and never removed. */
export class ServerLink {
  private readonly registered = new Set<string>(); // events that have their one handler
  private closed = false; // closed for good: nothing opens the socket again

  constructor(private readonly socket: SocketLike) {}

  /** The connection's own identifier, new at each successful connection. */
  get id(): string | undefined {
    return this.socket.id;
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  /**
   * Registers the one handler of an event, which is given the payload as the event's decoder reads it.
   * A second registration is a wiring fault and throws.
   */
  on<E extends HandledEvent>(event: E, handler: EventHandler<E>): void {
    if (this.registered.has(event)) throw new Error(`a handler for "${event}" is already registered`);
    this.registered.add(event);
    const decode = DECODERS[event] as (payload: unknown) => Decoded<E>;
    this.socket.on(event, (payload?: unknown) => runGuarded(event, () => handler(decode(payload))));
  }

  /** Calls `listener` each time the reconnection attempts have run out; the link then rests until `reconnect`. */
  onGiveUp(listener: () => void): void {
    this.socket.io.on('reconnect_failed', listener);
  }

  /** The first series of connection attempts; start-up asks for it once. */
  open(): void {
    this.reconnect();
  }

  /** A new series of connection attempts, like the first; does nothing while connected or still trying, or once closed. */
  reconnect(): void {
    if (this.closed) return;
    this.socket.open();
  }

  /** Closes the connection for good: no attempt follows, whatever asks for one later. */
  close(): void {
    this.closed = true;
    this.socket.disconnect();
  }

  /** Sends an event in whatever state the link is. Game actions made while it is down are dropped, not replayed later. */
  send<E extends SentEvent>(event: E, ...args: Parameters<ClientToServerEvents[E]>): void {
    if (LIVE_ONLY_EVENTS.has(event) && !this.socket.connected) {
      debugLog(`"${event}" not sent: the server link is down`);
      return;
    }
    // the socket's encoder recurses: too deep a value throws there, or, buffered while the link is
    // down, at the reconnection, which then never reports its connect
    if (args.some((arg) => nestsDeeperThan(arg, MAX_SENT_DEPTH))) {
      debugLog(`"${event}" not sent: its payload nests deeper than ${MAX_SENT_DEPTH} levels`);
      return;
    }
    this.socket.emit(event, ...args);
  }
}

/** Walks the value without recursion, so that a value of any depth is measured safely. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [v, depth] = next;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(v)) pending.push([child, depth + 1]);
  }
  return false;
}

/** A handler never throws out to the socket: a fault in one payload must not stop the next. */
function runGuarded(event: string, run: () => void | Promise<void>): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((err: unknown) => debugLog(`handler of "${event}" failed:`, err));
  } catch (err) {
    debugLog(`handler of "${event}" failed:`, err);
  }
}

export function createServerLink(url: string, reconnectionDelayMs: number): ServerLink {
  const socket: Socket = io(url, linkSettings(reconnectionDelayMs));
  return new ServerLink(socket);
}
