// A short way through the Socket.IO client for the common packet: a plain event to the main namespace,
// without acknowledgement or binary parts ('42["name",payload]' on the wire). The WebSocket transport
// holds such frames as they come and hands them, in order, to the packet decoder in one task for all
// that are waiting; the decoder parses each once and gives it straight to the link's handler. The
// library's way handles every frame in a turn of its own and passes it through two packet objects, a
// microtask and eight emitter hops, which at thousands of events a second cost more than the handlers.
// Every other frame, a packet of a polling payload, and any event the link declines, take the library's
// own way unchanged (after the events held before them), so connection, acknowledgements, events held
// before the namespace is joined, upgrades and the library's errors behave as before.
import { transports, type TransportCtor } from 'engine.io-client';
import { Decoder, Encoder } from 'socket.io-parser';

/** Hands an event to its handler; false leaves the packet to the library. */
export type EventRoute = (event: string, payload: unknown) => boolean;

// names the library keeps for itself: an event of one of these names is the library's to refuse
const RESERVED = new Set(['connect', 'connect_error', 'disconnect', 'disconnecting', 'newListener', 'removeListener']);

const EVENT_PACKET = '2['; // socket.io: an event, main namespace, no acknowledgement id
const EVENT_FRAME = `4${EVENT_PACKET}`; // engine.io: a message carrying such a packet

const HELD_TASK_MS = 8; // the longest a task of held events runs before the browser gets its turn

/** Runs jobs in a task of their own, soon: a message to itself, which the browser does not slow down
 *  as it does chained timers. */
function laterTasks(): (job: () => void) => void {
  const jobs: (() => void)[] = [];
  let channel: MessageChannel | undefined;
  return (job) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        for (const run of jobs.splice(0)) run();
      };
      (channel.port1 as { unref?: () => void }).unref?.(); // under Node, it keeps no process alive
    }
    if (jobs.push(job) === 1) channel.port2.postMessage(null);
  };
}

export interface RoutedOptions {
  parser: { Encoder: typeof Encoder; Decoder: typeof Decoder };
  transports: TransportCtor[];
}

/** The `parser` and `transports` options of a Socket.IO client whose plain events go through `route`
 *  first; the transports are the library's own ones named, in that order. */
export function routedOptions(route: EventRoute, names: readonly ('websocket' | 'polling')[]): RoutedOptions {
  const made: { decoder?: RoutedDecoder } = {}; // the manager makes one and keeps it across reconnections

  class RoutedDecoder extends Decoder {
    private deferred = 0; // packets given to the library and not yet delivered by it

    constructor(...args: ConstructorParameters<typeof Decoder>) {
      super(...args);
      made.decoder = this;
    }

    override add(obj: unknown): void {
      if (typeof obj === 'string' && obj.startsWith(EVENT_PACKET) && this.shortcut(obj)) return;
      this.deferred++;
      try {
        super.add(obj);
      } finally {
        // the library delivers a decoded packet in a microtask: this one is queued after it, so a
        // later packet of the same batch (a polling payload holds several) never overtakes it
        queueMicrotask(() => this.deferred--);
      }
    }

    /** Delivers a plain event packet itself when nothing decoded before it is still on its way. */
    shortcut(packet: string): boolean {
      if (this.deferred !== 0 || this.reconstructing()) return false;
      let args: unknown;
      try {
        args = JSON.parse(packet.slice(1));
      } catch {
        return false;
      }
      // one payload at most: a further argument (a recovery offset) is the library's business
      if (!Array.isArray(args) || args.length > 2) return false;
      const [event, payload] = args as unknown[];
      return typeof event === 'string' && !RESERVED.has(event) && route(event, payload);
    }

    /** Between the text part of a binary packet and its last attachment, every packet is the library's. */
    private reconstructing(): boolean {
      return (this as unknown as { reconstructor: unknown }).reconstructor != null;
    }
  }

  const later = laterTasks();
  type RawFrame = Parameters<InstanceType<typeof transports.websocket>['onData']>[0];

  class RoutedWebSocket extends transports.websocket {
    private readonly held: string[] = []; // event frames taken in and not yet handled, oldest first
    private next = 0; // index in `held` of the oldest one
    private handling = false; // within handleHeld: a handler is running

    protected override onData(data: RawFrame): void {
      // only on the connection in use and while it is open: before and after, and on a connection still
      // being probed for an upgrade, the engine decides what a frame means
      const open = this.readyState === 'open' && this.socket.readyState === 'open' && this.socket.transport === this;
      if (open && typeof data === 'string' && data.startsWith(EVENT_FRAME)) {
        // frames that are already waiting are handled together in one later task, where the parser and
        // the handlers run warm, instead of each in its own turn of the browser's loop
        if (this.held.push(data) === 1) later(() => this.handleHeld(HELD_TASK_MS));
        return;
      }
      this.handleHeld(); // whatever comes next, the events before it come first
      super.onData(data);
    }

    protected override onClose(details?: Parameters<InstanceType<typeof transports.websocket>['onClose']>[0]): void {
      this.handleHeld(); // events received before the close are handled before it
      super.onClose(details);
    }

    override doClose(): void {
      // closed from here: by a handler, the frames after its own would have found the socket closing,
      // and the browser drops those; by anything else, they came in before it and are handled first
      if (this.handling) this.dropHeld();
      else this.handleHeld();
      super.doClose();
    }

    /** Handles held frames in order, for at most `budgetMs`, then leaves the rest to another task. */
    private handleHeld(budgetMs = Infinity): void {
      if (this.handling) return;
      const until = performance.now() + budgetMs;
      this.handling = true;
      try {
        // a handler may close the link, which drops the rest: the length is read anew each time
        while (this.next < this.held.length) {
          const frame = this.held[this.next++] ?? '';
          if (!made.decoder?.shortcut(frame.slice(1))) super.onData(frame);
          if (performance.now() > until && this.next < this.held.length) {
            later(() => this.handleHeld(HELD_TASK_MS));
            return;
          }
        }
        this.dropHeld();
      } finally {
        this.handling = false;
      }
    }

    private dropHeld(): void {
      this.held.length = 0;
      this.next = 0;
    }
  }

  const byName = { websocket: RoutedWebSocket, polling: transports.polling };
  return { parser: { Encoder, Decoder: RoutedDecoder }, transports: names.map((name) => byName[name]) };
}
