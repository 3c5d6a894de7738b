/*
 * Checks the server link at two levels: against real Socket.IO servers, where transports, event
 * order, buffering and reconnection are at stake, and over a fake socket, where decoding, handler
 * registration and the rules for sending can be checked without a network. In the network tests a
 * server starts first, the handlers are registered next, and the link is opened last, so that no
 * event is missed. Teardown steps gather in one shared list that is emptied after each test. The
 * reconnection tests also replace the clock, so that minutes of retrying pass quickly while the
 * sockets stay real.
 */
import { io } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { FakeSocket } from '../test-support/fake-socket';
import { BUILD_SETTINGS } from '../config/settings';
import { createServerLink, linkSettings, ServerLink } from './server-link';
import { closeSocketServer, socketServer } from '../../local/testing/socket-server';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Runs last in, first out: a link registered after its server was started is closed before any
  // step registered ahead of it.
  while (cleanups.length) cleanups.pop()?.();
});

const server = (transports: ('polling' | 'websocket')[]) => socketServer(transports, cleanups);

/**
 * Takes the link's single `connect` slot, so a test using this cannot register its own `connect`
 * handler. Call it before `open`, or the event may already have passed.
 */
function connected(link: ServerLink): Promise<void> {
  return new Promise((resolve) => link.on('connect', () => resolve()));
}

describe('server link against a real Socket.IO server', () => {
  it.each([
    [['websocket', 'polling'] as const, 'websocket'],
    // a server (or a proxy) that refuses WebSocket: polling must really take over
    [['polling'] as const, 'polling'],
  ])('connects to a server offering %j over %s', async (offered, expected) => {
    const { url, io } = await server([...offered]);
    const transport = new Promise<string>((resolve) =>
      io.on('connection', (s) => resolve(s.conn.transport.name)),
    );
    const link = createServerLink(url, BUILD_SETTINGS.reconnectionDelayMs);
    cleanups.push(() => link.close());
    const up = connected(link);
    link.open();
    await up;
    expect(await transport).toBe(expected);
    expect(link.id).toBeTruthy();
  });
});

describe('events from a real Socket.IO server', () => {
  it.each([['websocket'], ['polling']] as const)(
    'arrive over %s in the order sent, each payload once, also those sent at the connection',
    async (transport) => {
      const { url, io } = await server([transport]);
      io.on('connection', (s) => {
        const line = (n: number) => ({ username: 'srv', message: String(n) });
        s.emit('message', line(1)); // before the client has even seen its connect
        s.on('getPokerGames', () => {
          // sent in one go: over polling they come in one payload
          s.emit('message', line(2));
          // The link's listener takes one argument, so the second one sent here must not reach the
          // handler or count as another message.
          s.emit('message', line(3), 'extra');
          s.emit('message', line(4));
          // A Buffer turns this into a binary event, sent as a packet plus a separate attachment;
          // message 6 must still not overtake it.
          s.emit('message', { ...line(5), blob: Buffer.from([1, 2]) });
          s.emit('message', line(6));
          s.emit('error', 'last');
        });
      });
      const link = createServerLink(url, BUILD_SETTINGS.reconnectionDelayMs);
      cleanups.push(() => link.close());
      const seen: unknown[] = [];
      link.on('connect', () => {
        seen.push('connect');
        link.send('getPokerGames');
      });
      // The decoder can give null for a message it cannot read; that would become NaN here and
      // fail the comparison below.
      link.on('message', (p) => void seen.push(Number(p?.message)));
      link.on('error', (p) => void seen.push(p));
      link.open();
      // Eight entries: the connect, six messages and the closing error.
      await vi.waitFor(() => expect(seen).toHaveLength(8));
      expect(seen).toEqual(['connect', 1, 2, 3, 4, 5, 6, 'last']);
    },
  );
});

describe('a payload nested too deep for the socket to encode', () => {
  it('is dropped whether the link is up or down, and the link goes on sending and reporting its connect', async () => {
    const { url, io } = await server(['websocket']);
    const got: string[] = [];
    io.on('connection', (s) => s.onAny((event: string) => got.push(event)));
    const link = createServerLink(url, BUILD_SETTINGS.reconnectionDelayMs);
    cleanups.push(() => link.close());
    let connects = 0;
    link.on('connect', () => void connects++);
    link.open();
    await vi.waitFor(() => expect(connects).toBe(1));
    // 10,000 levels against the link's limit of 100. The payload object counts as depth 0 and the
    // outermost array as depth 1, so the walk stops at depth 100 without going to the bottom.
    const deep: unknown = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`); // an echo of what a server sent

    expect(() => link.send('acceptChallenge', { challengerSocketId: deep })).not.toThrow();
    link.send('getPokerGames');
    // Events arrive in the order sent, so had `acceptChallenge` gone out, it would stand ahead of
    // `getPokerGames` in this list.
    await vi.waitFor(() => expect(got).toEqual(['getPokerGames']));

    // while the link is down, sends are buffered and flushed at the reconnection, where a throw would stop it
    for (const s of io.sockets.sockets.values()) s.conn.close();
    // Closing the underlying connection, unlike a server-side disconnect of the socket, lets the
    // client reconnect by itself. The sends below must wait until the client has noticed, or they
    // would not be buffered.
    await vi.waitFor(() => expect(link.connected).toBe(false));
    link.send('approvalConfirmed', { receipt: {}, amountInWei: deep });
    link.send('message', { address: null, message: 'after the drop' });
    // The chat line's arrival shows that the buffer was flushed after the second connect. The
    // longer timeout is needed because the first reconnection delay alone can outlast the default
    // wait of one second.
    await vi.waitFor(() => expect([connects, got]).toEqual([2, ['getPokerGames', 'message']]), { timeout: 5000 });
  });
});

describe('the shipped reconnection settings, on fake timers', () => {
  // Taken before any test installs fake timers; afterwards the global would be the fake one, and
  // `realWait` would never end by itself.
  const realSetTimeout = globalThis.setTimeout;
  const realWait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
  afterEach(() => vi.useRealTimers());

  /** Moves the fake clock on by up to `ms` in small steps, letting the real network answer between them. */
  async function runFor(ms: number, until: () => boolean = () => false): Promise<void> {
    for (let t = 0; t < ms && !until(); t += 100) {
      // One big jump would fire the client's timeouts before the real network had a chance to
      // answer.
      await vi.advanceTimersByTimeAsync(100);
      await realWait(1);
    }
  }

  it('make ten attempts after a drop and give up; each new series, asked for by a tap, makes ten more', async () => {
    const first = await server(['websocket']);
    // Only these are faked, so the rest of Node's scheduling keeps the sockets running. The client
    // library binds its timer functions when a socket is made, so this must come before `io`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Built by hand from the shipped settings, because the test needs the socket's manager to
    // count attempts and the link keeps its socket private.
    const socket = io(first.url, linkSettings(BUILD_SETTINGS.reconnectionDelayMs));
    cleanups.push(() => socket.disconnect());
    const link = new ServerLink(socket);
    const attempts: number[] = []; // fake times of the reconnection attempts
    let [connects, giveUps] = [0, 0];
    socket.io.on('reconnect_attempt', () => void attempts.push(Date.now()));
    link.on('connect', () => void connects++);
    link.onGiveUp(() => void giveUps++);
    link.open();
    // Waits in real time with the fake clock standing still, so no client timer fires while
    // connecting.
    while (connects === 0) await realWait(5);

    const droppedAt = Date.now();
    await closeSocketServer(first.io);
    // Ten delays of 1, 2, 4 and then seven times 5 seconds make 42 s, or 63 s with every one half
    // longer, so 120 s is ample.
    await runFor(120_000, () => giveUps === 1);
    expect([attempts.length, giveUps]).toEqual([10, 1]);
    // The first gap counts from the drop, the others from the attempt before. The third, for
    // example, may last 1.5 × 4000 + 200 = 6200 ms; from the fourth on the bound stays at 7700 ms.
    const gaps = attempts.map((at, i) => at - (i === 0 ? droppedAt : attempts[i - 1]));
    // from about 1 s, doubling up to 5 s, each within half of it either way
    gaps.forEach((gap, i) => expect(gap, `gap ${i + 1}`).toBeLessThanOrEqual(1.5 * Math.min(1000 * 2 ** i, 5000) + 200));
    expect(gaps[0]).toBeGreaterThanOrEqual(500);
    await runFor(60_000); // given up: nothing more
    expect(attempts).toHaveLength(10);

    // The series begins with a plain try that raises no `reconnect_attempt`, so the total grows by
    // ten, not eleven.
    link.reconnect();
    await runFor(120_000, () => giveUps === 2);
    expect([attempts.length, giveUps]).toEqual([20, 2]);
    // The link's address is fixed, so the new server must take the same port.
    await socketServer(['websocket'], cleanups, Number(new URL(first.url).port));
    link.reconnect();
    await runFor(10_000, () => connects === 2);
    expect(connects).toBe(2);
  });

  it.each([
    ['while connected', false],
    ['while its attempts run, the server gone', true],
  ])('close() %s ends the link for good: no attempt after it, not at a tap, not when the server is back', async (_when, serverGoneFirst) => {
    const first = await server(['websocket']);
    const port = Number(new URL(first.url).port);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const socket = io(first.url, linkSettings(BUILD_SETTINGS.reconnectionDelayMs));
    cleanups.push(() => socket.disconnect());
    const link = new ServerLink(socket);
    let [attempts, connects, giveUps] = [0, 0, 0];
    socket.io.on('reconnect_attempt', () => void attempts++);
    link.on('connect', () => void connects++);
    link.onGiveUp(() => void giveUps++);
    let left = ''; // why the server saw the client go
    first.io.on('connection', (s) => s.on('disconnect', (reason) => void (left = reason)));
    link.open();
    while (connects === 0) await realWait(5);

    if (serverGoneFirst) {
      await closeSocketServer(first.io);
      await runFor(10_000, () => attempts >= 2);
      expect(attempts, 'attempts under way before the close').toBeGreaterThanOrEqual(2);
    }
    // Attempts made before the close are legitimate; only those beyond this count are held against
    // it.
    const before = attempts;
    link.close();
    expect(link.connected).toBe(false);
    if (!serverGoneFirst) {
      await runFor(1000, () => left !== '');
      expect(left).toBe('client namespace disconnect'); // the server is told, not left to find out
      await closeSocketServer(first.io);
    }
    // With a server listening again, a stray attempt would succeed and show up in `arrived`
    // instead of failing unseen.
    const back = await socketServer(['websocket'], cleanups, port);
    let arrived = 0;
    back.io.on('connection', () => void arrived++);
    await runFor(120_000); // past every attempt the settings allow
    link.reconnect(); // a tap on the line, or the network back
    await runFor(30_000);
    expect({ attempts: attempts - before, giveUps, arrived, connected: link.connected }).toEqual({ attempts: 0, giveUps: 0, arrived: 0, connected: false });
  });
});

describe('the server link', () => {
  it('gives each handler the payload as its event\'s decoder reads it, defaults applied and strays dropped', () => {
    const socket = new FakeSocket();
    const link = new ServerLink(socket);
    const seen: unknown[] = [];
    link.on('message', (m) => void seen.push(m));
    link.on('error', (text) => void seen.push(text));
    link.on('pokerJoined', (join) => void seen.push(join));
    link.on('tx', (request) => void seen.push(request));
    socket.deliver('message', { username: 'Al', message: 'hi', extra: 1 });
    socket.deliver('message', { message: 'no name' });
    socket.deliver('error', 404);
    // Without a `gameState` the state is null, and the numeric hand number becomes the text "3".
    socket.deliver('pokerJoined', { gameId: 7, nextServerSeedHash: 'f'.repeat(64), handNumber: 3 });
    socket.deliver('tx', { type: 'sign', message: 'Sign in' });
    socket.deliver('tx', ['not', 'an', 'object']);
    expect(seen).toEqual([
      { username: 'Al', message: 'hi', type: 'user' },
      null,
      '404',
      { tableId: 7, state: null, handNumber: '3', told: { nextServerSeedHash: 'f'.repeat(64), deckProcedure: null } },
      { kind: 'sign', message: 'Sign in' },
      { kind: 'unreadable', reason: 'the request is not an object' },
    ]);
  });

  it('refuses a second handler for the same event', () => {
    const link = new ServerLink(new FakeSocket());
    link.on('pokerMessage', () => {});
    // The check comes before the socket is touched, so the refused handler is never attached.
    expect(() => link.on('pokerMessage', () => {})).toThrow(/already registered/);
  });

  it('keeps a failing handler from throwing out, sync or async', async () => {
    const lines: unknown[][] = [];
    const prev = setLogSink((...parts) => void lines.push(parts));
    const socket = new FakeSocket();
    const link = new ServerLink(socket);
    link.on('pokerMessage', () => {
      throw new Error('boom');
    });
    link.on('pokerError', async () => {
      throw new Error('later');
    });
    expect(() => socket.deliver('pokerMessage', {})).not.toThrow();
    socket.deliver('pokerError', {});
    // The rejected promise is logged only after `deliver` has returned, hence the wait for the
    // second line.
    await vi.waitFor(() => expect(lines.length).toBe(2));
    setLogSink(prev);
  });

  it('drops game actions while down, but sends chat and other events in any state', () => {
    const socket = new FakeSocket();
    const link = new ServerLink(socket);
    link.send('pokerAction', { gameId: 1, action: 'fold', amount: 0 });
    link.send('pokerLeave', { gameId: 1 });
    link.send('makeMove', { gameId: 'm', index: 4 });
    link.send('message', { address: '0x1', message: 'hi' });
    link.send('join', '0x1');
    expect(socket.sent.map((s) => s.event)).toEqual(['message', 'join']);
    socket.connect();
    link.send('pokerAction', { gameId: 1, action: 'fold', amount: 0 });
    // Exactly one entry: the fold sent while the link was down was dropped, not held back for the
    // connection.
    expect(socket.sentOf('pokerAction')).toEqual([[{ gameId: 1, action: 'fold', amount: 0 }]]);
  });
});
