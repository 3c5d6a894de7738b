// A short way through the Socket.IO client for the common packet: a plain event to the main namespace,
// without acknowledgement or binary parts ('42["name",payload]' on the wire). The WebSocket transport
// gives such a frame to the packet decoder at once, which parses it once and hands it straight to the
// link's handler: the library's way passes every frame through two packet objects, a microtask and
// eight emitter hops, which at thousands of events a second cost more than the handlers. Every other
// frame, a packet of a polling payload, and any event the link declines, take the library's own way
// unchanged, so connection, acknowledgements, events held before the namespace is joined, upgrades and
// the library's errors behave as before.
import { transports, type TransportCtor } from 'engine.io-client';
import { Decoder, Encoder } from 'socket.io-parser';

/** Hands an event to its handler; false leaves the packet to the library. */
export type EventRoute = (event: string, payload: unknown) => boolean;

// names the library keeps for itself: an event of one of these names is the library's to refuse
const RESERVED = new Set(['connect', 'connect_error', 'disconnect', 'disconnecting', 'newListener', 'removeListener']);

const EVENT_PACKET = '2['; // socket.io: an event, main namespace, no acknowledgement id
const EVENT_FRAME = `4${EVENT_PACKET}`; // engine.io: a message carrying such a packet

export interface RoutedOptions {
  parser: { Encoder: typeof Encoder; Decoder: typeof Decoder };
  transports: TransportCtor[];
}

/** The `parser` and `transports` options of a Socket.IO client whose plain events go through `route` first. */
export function routedOptions(route: EventRoute): RoutedOptions {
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

  class RoutedWebSocket extends transports.websocket {
    protected override onData(data: unknown): void {
      // only while the connection is open: before and after, the engine decides what a frame means
      const open = this.readyState === 'open' && this.socket.readyState === 'open';
      if (open && typeof data === 'string' && data.startsWith(EVENT_FRAME) && made.decoder?.shortcut(data.slice(1))) return;
      super.onData(data as Parameters<InstanceType<typeof transports.websocket>['onData']>[0]);
    }
  }

  return { parser: { Encoder, Decoder: RoutedDecoder }, transports: [RoutedWebSocket, transports.polling] };
}
