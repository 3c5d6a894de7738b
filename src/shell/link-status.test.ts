// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { testContext } from '../test-support/test-context';
import { createLinkHandlers } from './link-status';
import { showSignInResult } from './sign-in-result';

/**
 * Wires the handlers to the link's events and hands back both ends: the socket that plays the
 * server, and the state, log, notices and timers where the effects show.
 */
function setup() {
  const { ctx, socket, notices, lines: texts, timers } = testContext();
  const { link, state, chat, linkState } = ctx;
  const handlers = createLinkHandlers(ctx);
  link.on('connect', handlers.connect);
  link.on('disconnect', handlers.disconnect);
  link.on('error', handlers.error);
  link.on('authenticationResult', (result) => {
    // The order matters: the result is applied to the state and the log first, and only then is
    // the link told that its sign-in was answered, which may bring it `up` and notify its
    // listeners.
    showSignInResult(ctx, result);
    handlers.signInAnswered();
  });
  return { socket, link, linkState, state, chat, notices, texts, handlers, timers };
}

describe('connection handlers', () => {
  it('the first connect before a login shows the connect line and sends nothing', () => {
    const t = setup();
    t.socket.connect();
    expect(t.texts()).toEqual(['System: Connected to chat server!']);
    // The "System: " in front is a user name joined to the message, not the mark of a system line;
    // a line of kind `system` has no name in its text.
    expect(t.chat.lines()[0].kind).toBe('user');
    expect(t.socket.sent).toEqual([]);
  });

  // Whether a connect announces the wallet again depends on the address and on `authenticated`,
  // which a drop takes back while the login stays.
  it('re-announces after every reconnection while not authenticated, one line pair per drop', () => {
    const t = setup();
    t.socket.connect('a');
    t.state.address = '0xAb';
    t.state.loggedIn = true;
    t.socket.deliver('authenticationResult', { success: true });
    expect(t.state.authenticated).toBe(true);

    t.socket.drop();
    expect(t.state.authenticated).toBe(false);
    expect(t.state.loggedIn).toBe(true);
    t.socket.connect('b');
    t.socket.drop();
    t.socket.connect('c');
    // Three connects but two joins: the first came before there was an address. No answer is
    // delivered after 'b', so the user is still unauthenticated at 'c' and is announced once more.
    expect(t.socket.sentOf('join')).toEqual([['0xAb'], ['0xAb']]);
    expect(t.texts()).toEqual([
      'System: Connected to chat server!',
      '✅ Authentication successful!',
      'System: Disconnected from server. Trying to reconnect...',
      'System: Connected to chat server!',
      'System: Disconnected from server. Trying to reconnect...',
      'System: Connected to chat server!',
    ]);
  });

  it('a connect while authenticated sends no join', () => {
    const t = setup();
    // The flag is set by hand, without a sign-in, to show that it alone holds the join back
    // although an address is there.
    t.state.address = '0xAb';
    t.state.authenticated = true;
    t.socket.connect();
    expect(t.socket.sentOf('join')).toEqual([]);
  });

  it('after a refused sign-in a reconnection still re-announces; its acceptance lets the user in again', () => {
    const t = setup();
    t.state.address = '0xAb';
    t.state.loggedIn = true;
    t.socket.connect();
    t.socket.deliver('authenticationResult', { success: false });
    // The refusal came without a reason, so the line falls back to a fixed one.
    expect(t.texts().at(-1)).toBe('❌ Authentication failed: invalid signature');
    expect([t.state.loggedIn, t.state.authenticated]).toEqual([false, false]);
    t.socket.drop();
    t.socket.connect();
    // One join from the first connect and one from the reconnection. The refusal cleared
    // `loggedIn` but left the address, which is enough to announce the wallet again.
    expect(t.socket.sentOf('join')).toHaveLength(2);
    t.socket.deliver('authenticationResult', { success: true });
    expect([t.state.loggedIn, t.state.authenticated]).toEqual([true, true]);
  });

  // Only the boolean `true` counts as success, so the string 'true' is a refusal. An empty reason
  // is treated like a missing one, and a message that comes with a success is not shown.
  it.each([
    [{ success: false, message: 'expired challenge' }, '❌ Authentication failed: expired challenge'],
    [{ success: false, message: '' }, '❌ Authentication failed: invalid signature'],
    [{ success: 'true' }, '❌ Authentication failed: invalid signature'],
    [{ success: true, message: 'ignored' }, '✅ Authentication successful!'],
  ])('authenticationResult %j', (payload, line) => {
    const t = setup();
    t.socket.deliver('authenticationResult', payload);
    expect(t.texts()).toEqual([line]);
  });

  it("the server's error shows its text and logs the user out, leaving the rest", () => {
    const t = setup();
    t.state.loggedIn = true;
    t.state.authenticated = true;
    t.state.address = '0xAb';
    t.socket.deliver('error', 'Session expired <now>');
    expect(t.notices).toEqual(['Error: Session expired <now>']);
    // Only the login flag falls. `authenticated` and the address stay as they were, so code that
    // reads one flag must not take it to imply the other.
    expect([t.state.loggedIn, t.state.authenticated, t.state.address]).toEqual([false, true, '0xAb']);
  });

  // An error counts only when its payload is itself a string; a text wrapped in an object or a
  // list is not dug out, and the login survives.
  it.each([[null], [{ message: 'x' }], [undefined], [['x']]])('a non-text error payload %j changes nothing', (payload) => {
    const t = setup();
    t.state.loggedIn = true;
    t.socket.deliver('error', payload);
    expect(t.notices).toEqual([]);
    expect(t.state.loggedIn).toBe(true);
  });
});

describe('a link that has given up', () => {
  const GAVE_UP = 'Connection lost. Tap to reconnect.';
  // Taps the link in one of the log's give-up lines, the newest unless `nth` says otherwise. Lines
  // are never removed, so the links of earlier series stay in the log and can still be tapped.
  const tapLink = (t: ReturnType<typeof setup>, nth = -1) =>
    (t.chat.lines().filter((l) => l.text === GAVE_UP).at(nth)?.element.querySelector('[role="link"]') as HTMLElement).click();

  it('says so with a link; a tap starts a new series that ends as the first: connect line and re-announce', () => {
    const t = setup();
    t.socket.connect('a');
    // Puts the user in the signed-in state directly. The drop that follows takes `authenticated`
    // back, which is why the connect at 'b' sends a join.
    Object.assign(t.state, { address: '0xAb', loggedIn: true, authenticated: true });
    t.socket.drop();
    t.socket.giveUp();
    const line = t.chat.lines().at(-1);
    // The link covers only the words "Tap to reconnect"; the sentence before it and the final full
    // stop stay plain text.
    expect([line?.text, line?.kind, line?.element.querySelector('[role="link"]')?.textContent]).toEqual([GAVE_UP, 'system', 'Tap to reconnect']);
    tapLink(t);
    tapLink(t); // still trying: left alone
    expect(t.socket.opens).toBe(1);
    t.socket.connect('b');
    // Three lines in all: the second tap added no further "Trying to reconnect..." line.
    expect(t.texts().slice(-3)).toEqual([GAVE_UP, 'System: Trying to reconnect...', 'System: Connected to chat server!']);
    expect(t.socket.sentOf('join')).toEqual([['0xAb']]);
    tapLink(t); // an old link while connected
    expect(t.socket.opens).toBe(1);
  });

  it('tries again by itself when the browser is back online or the page is shown again, each time it has given up', () => {
    const t = setup();
    t.socket.connect();
    t.socket.drop();
    window.dispatchEvent(new Event('online')); // not given up yet: the attempts go on as they are
    expect(t.socket.opens).toBe(0);
    t.socket.giveUp();
    window.dispatchEvent(new Event('online'));
    // The first event has started a series, so this one finds it under way and must not open
    // another.
    window.dispatchEvent(new Event('online'));
    expect(t.socket.opens).toBe(1);
    t.socket.giveUp(); // the new series failed as well
    // `visibilityState` is a getter, so the test replaces what it returns and then sends the event
    // itself; changing the value alone tells nobody.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // `visibilitychange` fires when a page is hidden as well as when it is shown, so the event
    // alone must not start a series.
    expect(t.socket.opens).toBe(1);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.socket.opens).toBe(2);
    tapLink(t, 0); // the first series' link, tapped during the third
    expect(t.socket.opens).toBe(2);
    // One line for each time the attempts ran out, and none for the events or taps that were left
    // alone.
    expect(t.texts().filter((l) => l === GAVE_UP)).toHaveLength(2);
    // The document is shared by the tests in this file, so a value left in place here would reach
    // the ones after it.
    visibility.mockRestore();
  });
});

describe('what the link state shows of the handlers', () => {
  // The phases are read after the drop, after the connect and after each answer, so a row has two
  // phases more than it has answers.
  it.each<[string, string | null, boolean[], string[]]>([
    // logged in before the drop: back once the sign-in is answered, a refusal included
    ['logged in', '0xAb', [true], ['reconnecting', 'reconnecting', 'up']],
    ['logged in, refused on the way back', '0xAb', [false], ['reconnecting', 'reconnecting', 'up']],
    // never logged in: no sign-in is to come, so back at the connect
    ['logged out', null, [], ['reconnecting', 'up']],
  ])('%s: down from the drop until the client is back in step', (_who, address, answers, phases) => {
    const t = setup();
    t.socket.connect('a');
    // Set only after the first connect, so that the reconnection at 'b' is the first one with a
    // wallet to announce.
    t.state.address = address;
    const seen: string[] = [];
    t.socket.drop();
    seen.push(t.linkState.phase);
    t.socket.connect('b');
    // With an address the link is connected here but still `reconnecting`, because the answer to
    // its sign-in is to come; without one it is already `up`.
    seen.push(t.linkState.phase);
    for (const success of answers) {
      t.socket.deliver('authenticationResult', { success });
      seen.push(t.linkState.phase);
    }
    expect(seen).toEqual(phases);
  });

  it('is lost once the attempts run out, and its Reconnect starts a series as the chat line does', () => {
    const t = setup();
    t.socket.connect();
    t.socket.drop();
    t.socket.giveUp();
    expect(t.linkState.phase).toBe('lost');
    // `LinkState.reconnect` does nothing until someone has registered how a series starts, so the
    // one opening counted below also shows that the handlers did.
    t.linkState.reconnect();
    t.linkState.reconnect(); // still trying: left alone
    expect([t.socket.opens, t.linkState.phase, t.texts().at(-1)]).toEqual([1, 'reconnecting', 'System: Trying to reconnect...']);
  });
});

describe('trying again by itself after the attempts have run out', () => {
  const RETRY = 30_000;
  // Picks the waiting retries out by their delay, so a timer set for something else does not count
  // as one.
  const retries = (t: ReturnType<typeof setup>) => t.timers.pending.filter((p) => p.ms === RETRY);
  let visibility: MockInstance<() => DocumentVisibilityState>;
  beforeEach(() => {
    // Visible is the starting point, since a retry is taken only then; the test of a hidden page
    // overrides it.
    visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
  });
  afterEach(() => {
    visibility.mockRestore();
  });

  // Brings a client to the point where the attempts have run out, and checks on the way that a
  // mere drop sets no retry.
  function gaveUp() {
    const t = setup();
    t.socket.connect();
    t.socket.drop();
    expect(retries(t)).toEqual([]); // the attempts go on as they are
    t.socket.giveUp();
    return t;
  }

  it('starts a new series 30 s on while the page is visible, and again 30 s after that one fails', () => {
    const t = gaveUp();
    expect(retries(t)).toHaveLength(1);
    // Fires the waiting timers at once, so no test has to sit through the 30 seconds.
    t.timers.runAll();
    expect([t.socket.opens, t.linkState.phase]).toEqual([1, 'reconnecting']);
    // A retry waits only between series. While one is under way there is none, and the next is set
    // when that series fails too.
    expect(retries(t)).toEqual([]);
    t.socket.giveUp();
    t.timers.runAll();
    expect(t.socket.opens).toBe(2);
    t.socket.connect();
    // Once connected no timer is left behind that could open the link again.
    expect([t.timers.pending, t.linkState.phase]).toEqual([[], 'up']);
  });

  it('does not while the page is hidden; being shown again starts the series', () => {
    const t = gaveUp();
    visibility.mockReturnValue('hidden');
    t.timers.runAll();
    // The timer has run out on a hidden page: it opened nothing and set no successor, so a page in
    // the background does not keep trying. From here it takes an event to start a series.
    expect([t.socket.opens, t.timers.pending]).toEqual([0, []]);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.socket.opens).toBe(1);
  });

  // Both ways of starting early must also take away the waiting retry, which would otherwise go
  // off in the middle of the new series.
  it.each<[string, (t: ReturnType<typeof gaveUp>) => void]>([
    ['a tap', (t) => t.linkState.reconnect()],
    ['the network back', () => window.dispatchEvent(new Event('online'))],
  ])('does not start a second series while one that %s started is under way', (_what, start) => {
    const t = gaveUp();
    start(t);
    expect(retries(t)).toEqual([]);
    // Would fire a retry that had been left waiting; the count staying at one shows that none was.
    t.timers.runAll();
    expect(t.socket.opens).toBe(1);
  });
});
