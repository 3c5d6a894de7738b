// A stand-in for the Socket.IO client socket in unit tests: records what is sent and lets a test
// deliver server events and connection changes.
import type { SocketLike } from '../server/server-link';

export class FakeSocket implements SocketLike {
  id: string | undefined = undefined;
  connected = false;
  readonly sent: { event: string; args: unknown[] }[] = [];
  opens = 0; // new series of connection attempts asked for
  disconnects = 0; // closes asked for by the client
  private readonly listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  private readonly giveUpListeners: (() => void)[] = [];
  readonly io = {
    on: (_event: 'reconnect_failed', listener: () => void) => void this.giveUpListeners.push(listener),
  };

  on(event: string, listener: (...args: unknown[]) => void): this {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    this.sent.push({ event, args });
    return this;
  }

  /** Delivers an event from the server (or the socket's own connect/disconnect). */
  deliver(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  connect(id = 'sock-1'): void {
    this.id = id;
    this.connected = true;
    this.deliver('connect');
  }

  open(): this {
    this.opens++;
    return this;
  }

  /** As the real socket: a close asked for by the client reports its disconnect when it was connected. */
  disconnect(): this {
    this.disconnects++;
    if (this.connected) this.drop('io client disconnect');
    return this;
  }

  /** The manager's last reconnection attempt has failed. */
  giveUp(): void {
    for (const listener of this.giveUpListeners) listener();
  }

  drop(reason = 'transport close'): void {
    this.connected = false;
    this.id = undefined;
    this.deliver('disconnect', reason);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  sentOf(event: string): unknown[][] {
    return this.sent.filter((s) => s.event === event).map((s) => s.args);
  }
}
