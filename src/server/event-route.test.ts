/*
 * Feeds raw packet text to the routed decoder and checks which packets reach the route, with the
 * library's own decoder as the yardstick for the rest. A second group runs a link against a real
 * Socket.IO server over each transport, mixing plain events with ones that must take the library's
 * way. Both groups mainly guard order: an event that takes the short way must not overtake one
 * still being delivered. Servers and links put their teardown in a shared list, emptied after each
 * test.
 */
import { Decoder, type Packet } from 'socket.io-parser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routedOptions } from './event-route';
import { createServerLink, type ServerLink } from './server-link';
import { socketServer } from '../../local/testing/socket-server';

/** What a decoder makes of a sequence of packets: what it emitted, what it threw, what the route took. */
function run(decoder: Decoder, packets: string[]): unknown[] {
  const out: unknown[] = [];
  decoder.on('decoded', (p: Packet) => out.push(['decoded', p]));
  for (const packet of packets) {
    try {
      decoder.add(packet);
    } catch (err) {
      // A throw is recorded and the loop goes on, so later packets meet whatever state the failed
      // one left in the decoder.
      out.push(['threw', (err as Error).message]);
    }
  }
  return out;
}

describe('the event decoder', () => {
  it.each([
    ['a plain event', ['2["message",{"text":"hi"}]'], [['message', { text: 'hi' }]]],
    ['an event without payload', ['2["getPokerGames"]'], [['getPokerGames', undefined]]],
    ['an event with a further argument', ['2["message",1,"offset-7"]'], []],
    ['an event asking for an acknowledgement', ['21["message",1]'], []],
    ['an event to another namespace', ['2/admin,["message",1]'], []],
    ['a name the library keeps', ['2["connect"]', '2["disconnect",1]'], []],
    ['text that is no JSON', ['2["message",'], []],
    ['a name that is no text', ['2[7,1]'], []],
    // while a binary packet waits for its attachment, a plain text packet is the library's fault to report
    ['a plain event inside a binary packet', ['51-["message",{"_placeholder":true,"num":0}]', '2["message",1]'], []],
  ])('%s: handed over when plain, otherwise decoded or refused as the library does', (_, packets, routed) => {
    // This route accepts whatever it is offered, so an empty call list means the decoder held the
    // packet back before asking.
    const route = vi.fn(() => true);
    const { Decoder: Routed } = routedOptions(route, []).parser;
    const got = run(new Routed(), packets);
    expect(route.mock.calls).toEqual(routed);
    // A packet handed to the route must not be emitted as well, or its handler would run twice.
    if (routed.length === 0) expect(got).toEqual(run(new Decoder(), packets));
    else expect(got).toEqual([]);
  });

  it('leaves an event that the route declines to the library', () => {
    const { Decoder: Routed } = routedOptions(() => false, []).parser;
    expect(run(new Routed(), ['2["message",{"n":1}]'])).toEqual([['decoded', { type: 2, nsp: '/', data: ['message', { n: 1 }] }]]);
  });

  it('keeps the order of a batch when an earlier packet took the library way', async () => {
    const taken: unknown[] = [];
    const { Decoder: Routed } = routedOptions((_, payload) => (taken.push(payload), true), []).parser;
    const decoder = new Routed();
    // the library delivers in a microtask, as the client's manager does
    decoder.on('decoded', (p: Packet) => queueMicrotask(() => taken.push((p.data as unknown[])[1])));
    // The second packet has three elements, so it goes to the library and `deferred` becomes 1.
    // The third is plain but arrives in the same turn, so it must queue behind the second; after
    // the microtasks the count is 0 and the fourth is routed at once.
    for (const packet of ['2["message",1]', '2["message",2,"x"]', '2["message",3]']) decoder.add(packet);
    await Promise.resolve();
    await Promise.resolve();
    decoder.add('2["message",4]');
    expect(taken).toEqual([1, 2, 3, 4]);
  });
});

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()?.();
});

const serve = (transports: ('polling' | 'websocket')[]) => socketServer(transports, cleanups);

function linkTo(url: string): ServerLink {
  const link = createServerLink(url);
  cleanups.push(() => (link as unknown as { socket: { disconnect(): void } }).socket.disconnect());
  return link;
}

describe('events from a real Socket.IO server', () => {
  it.each([['websocket'], ['polling']] as const)(
    'arrive over %s in the order sent, each payload once, also those sent at the connection',
    async (transport) => {
      const { url, io } = await serve([transport]);
      io.on('connection', (s) => {
        s.emit('message', { n: 1 }); // before the client has even seen its connect
        s.on('getPokerGames', () => {
          // sent in one go: over polling they come in one payload
          s.emit('message', { n: 2 });
          // The extra argument here and the buffer in 5 send these two the library's way, between
          // plain events on either side.
          s.emit('message', { n: 3 }, 'extra');
          s.emit('message', { n: 4 });
          s.emit('message', { n: 5, blob: Buffer.from([1, 2]) });
          s.emit('message', { n: 6 });
          s.emit('error', 'last');
        });
      });
      const link = linkTo(url);
      const seen: unknown[] = [];
      link.on('connect', () => {
        seen.push('connect');
        link.send('getPokerGames');
      });
      link.on('message', (p) => void seen.push((p as { n: number }).n));
      link.on('error', (p) => void seen.push(p));
      await vi.waitFor(() => expect(seen).toHaveLength(8));
      expect(seen).toEqual(['connect', 1, 2, 3, 4, 5, 6, 'last']);
    },
  );
});
