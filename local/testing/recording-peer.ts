import { connectPeer, signInPeer, type PeerSigner, type PeerSocket } from './peer';

export type Payload = Record<string, unknown>;

export interface SeenEvent {
  readonly event: string;
  readonly payload: unknown;
}

interface Waiter {
  readonly event: string;
  readonly test: (payload: Payload) => boolean;
  readonly found: (seen: SeenEvent) => void;
}

const DEFAULT_WAIT_MS = 5000;

/**
 * A user of the room driven from a test over a real Socket.IO connection: it records every event it
 * receives, and a test waits for the next one of a name that it has not taken yet.
 */
export class RecordingPeer {
  readonly seen: SeenEvent[] = [];
  private readonly taken = new Set<SeenEvent>();
  private readonly waiters = new Set<Waiter>();
  address = ''; // the wallet's address once signed in

  private constructor(readonly socket: PeerSocket) {
    socket.onAny((event: string, payload: unknown) => this.record({ event, payload }));
  }

  static async connect(url: string): Promise<RecordingPeer> {
    return new RecordingPeer(await connectPeer(url));
  }

  get id(): string {
    return this.socket.id ?? '';
  }

  /** Sends any event with any payload, as a faulty or hostile client could. */
  emit(event: string, payload?: unknown): void {
    (this.socket.emit as (e: string, p?: unknown) => void)(event, payload);
  }

  /** A chat line from this peer. */
  say(message: string): void {
    this.emit('message', { address: this.address, message });
  }

  /** Signs in as the wallet through the server's challenge; fails if the server refuses. */
  async signIn(wallet: PeerSigner): Promise<void> {
    await signInPeer(this.socket, wallet);
    this.address = wallet.address;
  }

  /** Every payload of that name received so far, taken or not. */
  of(event: string): Payload[] {
    return this.seen.filter((s) => s.event === event).map((s) => s.payload as Payload);
  }

  /** The text of every chat line received so far. */
  lines(): string[] {
    return this.of('message').map((m) => String(m.message));
  }

  /** The first event of that name not taken before that passes `test`, waiting for it if none came yet. */
  next(event: string, test: (payload: Payload) => boolean = () => true, timeoutMs = DEFAULT_WAIT_MS): Promise<Payload> {
    const hit = this.seen.find((s) => this.fits(s, event, test));
    if (hit) return Promise.resolve(this.take(hit));
    const failure = new Error(`no ${describeWait(event, test)} came within ${timeoutMs} ms`); // its stack names the waiting line
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        event,
        test,
        found: (seen) => {
          clearTimeout(timer);
          resolve(this.take(seen));
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        failure.message += `; saw ${this.summary()}`;
        reject(failure);
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  /** Waits until a chat line contains `text`. */
  async told(text: string, timeoutMs = DEFAULT_WAIT_MS): Promise<string> {
    const line = await this.next('message', (m) => String(m.message).includes(text), timeoutMs);
    return String(line.message);
  }

  close(): void {
    this.socket.close();
  }

  private record(seen: SeenEvent): void {
    this.seen.push(seen);
    for (const w of this.waiters) {
      if (!this.fits(seen, w.event, w.test)) continue;
      this.waiters.delete(w);
      w.found(seen);
      return; // one event answers one wait
    }
  }

  private fits(seen: SeenEvent, event: string, test: (payload: Payload) => boolean): boolean {
    if (seen.event !== event || this.taken.has(seen)) return false;
    try {
      return test(seen.payload as Payload);
    } catch {
      return false; // a payload of another shape than the test reads is not the one it waits for
    }
  }

  private take(seen: SeenEvent): Payload {
    this.taken.add(seen);
    return seen.payload as Payload;
  }

  /** What came, in order, with chat lines spelled out: the part of a failure that says what went wrong. */
  private summary(): string {
    if (this.seen.length === 0) return 'nothing';
    return this.seen.map((s) => (s.event === 'message' ? `message "${String((s.payload as Payload)?.message)}"` : s.event)).join(', ');
  }
}

function describeWait(event: string, test: (payload: Payload) => boolean): string {
  const source = test.toString();
  return source === '() => true' ? event : `${event} matching ${source}`;
}
