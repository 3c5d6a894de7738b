// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { join, player, pokerFixture, update, type PokerFixture } from '../test-support/poker-fixture';

/**
 * A fresh fixture per test, seated at table 7 as 0xUser. The tests drive the table's entry points
 * by hand, connects and sign-ins first and then an answer, a refusal or the passing of time, and
 * read the outcome from the requests sent, the view and the link's phase.
 */
let t: PokerFixture;
let connections: number; // the connections the table has been told of
beforeEach(() => {
  vi.useFakeTimers();
  connections = 0;
  t = pokerFixture();
  t.state.address = '0xUser';
  t.table.onJoined(join(7));
});
afterEach(() => {
  vi.useRealTimers();
});

const asked = () => t.socket.sentOf('pokerGetGameState');

/** A sign-in that succeeds on connection number `n` of the screen, the connects up to it told first. */
function signedInOn(n: number): void {
  // Counts up to `n` and no further: `signedInOn(2)` on a fresh fixture connects twice, and a
  // repeat of it connects no more, so it is a second sign-in on the same connection.
  for (; connections < n; connections++) t.table.onConnect();
  t.table.onSignedIn();
}

describe('the table asked for anew after a reconnection', () => {
  it('asks once per new connection, never for the first, and only with a table and an address', () => {
    signedInOn(1);
    expect(asked()).toEqual([]);
    signedInOn(2);
    signedInOn(2); // a second sign-in on the same connection
    expect(asked()).toEqual([[{ gameId: 7, playerAddress: '0xUser' }]]);
    t.state.currentPokerGameId = null;
    // Connection 3 is marked as dealt with even though there was no table to ask for, so only a
    // newer connection could ask again.
    signedInOn(3);
    t.state.currentPokerGameId = 7;
    t.state.address = null;
    signedInOn(4);
    expect(asked()).toHaveLength(1);
  });

  it('closes the table when the first answer is a refusal: back at the main screen with the reason in the chat', () => {
    signedInOn(2);
    // One millisecond before the 5000 ms window ends, so the error still counts as the answer
    // about table 7.
    vi.advanceTimersByTime(4999);
    t.table.onPokerError('Table not found');
    expect(t.shown()).toEqual({ lobby: false, table: false, bar: false });
    expect(t.state.currentPokerGameId).toBeNull();
    expect(t.systemLines()).toEqual(['Error: Table not found']);
    expect(t.inFront()).toEqual(['screen', 'The table you sat at is gone. Error: Table not found']);
    // the request that follows is refused at once: nothing to ask for
    signedInOn(3);
    // Closing the table set the current table to null, so this sign-in returns before it sends
    // anything.
    expect(asked()).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['a state came first', () => t.table.onGameUpdate(update({}, 7))],
    ['the 5 s have passed', () => vi.advanceTimersByTime(5000)],
    ['another table is current', () => void (t.state.currentPokerGameId = 8)],
  ])('leaves the table alone when %s', (_when, meanwhile) => {
    signedInOn(2);
    meanwhile();
    // Read after `meanwhile`, since one of the cases makes table 8 current; the refusal must leave
    // whichever table is current by then.
    const table = t.state.currentPokerGameId;
    t.table.onPokerError('Table not found');
    expect([t.shown().table, t.state.currentPokerGameId]).toEqual([true, table]);
  });

  // Only a list that has players and lacks the user's address closes the view. An empty list
  // proves nothing about the user's seat, so that state is simply drawn.
  it.each<[string, Parameters<typeof update>[0], boolean]>([
    ['a state that seats others only', { players: [player({ address: '0xOther' })] }, true],
    ['a state that still seats the user', { players: [player({ address: '0xOther' }), player({ address: '0xUser' })] }, false],
    ['a state with no list of players', {}, false],
  ])('answered with %s: the view closes only when the user no longer sits there', (_name, gs, closes) => {
    // With the lobby open, the reason for the closing is expected there and not on the main
    // screen.
    t.parts.lobby.root.hidden = false;
    signedInOn(2);
    t.table.onGameState(update(gs, 7));
    expect([t.shown().table, t.state.currentPokerGameId]).toEqual(closes ? [false, null] : [true, 7]);
    expect(t.inFront()).toEqual(closes ? ['lobby', 'You are no longer seated at that table.'] : null);
  });

  it('a state of another table, or one after the answer, closes nothing', () => {
    signedInOn(2);
    t.table.onGameUpdate(update({ players: [player({ address: '0xOther' })] }, 8)); // a state of table 8 while 7 was asked for
    // The state of table 8 made that table current and ended the wait, so table 7 is put back by
    // hand to test the next state on its own.
    t.state.currentPokerGameId = 7;
    t.table.onGameUpdate(update({ players: [player({ address: '0xOther' })] }, 7)); // the wait has ended
    expect([t.shown().table, t.state.currentPokerGameId]).toEqual([true, 7]);
  });

  it("an old request's window does not shorten a newer one's", () => {
    signedInOn(2);
    // The requests go out at 0 and 4000 ms, so their windows end at 5000 and 9000. The refusal
    // comes at 5000, just after the first timer has run; that timer must see a newer request
    // number and leave the wait for table 7 alone.
    vi.advanceTimersByTime(4000);
    t.table.onGameUpdate(update({}, 7));
    signedInOn(3);
    vi.advanceTimersByTime(1000); // the first window ends here
    t.table.onPokerError('Table not found');
    expect([t.shown().table, t.state.currentPokerGameId]).toEqual([false, null]);
  });
});

describe('the link counted as back only once the table is in step', () => {
  /** A drop, then a reconnection whose sign-in is answered after the table has had its part of it. */
  function reconnectAndSignIn(): void {
    // The order matters: the table takes its hold on the link during the sign-in, before the link
    // hears that the sign-in was answered. With the hold taken later, the link would already be
    // up.
    const link = t.ctx.linkState;
    link.dropped();
    link.onConnected(true);
    signedInOn(2);
    link.signInAnswered();
  }

  it.each<[string, () => void]>([
    ['its state is drawn', () => t.table.onGameUpdate(update({ phase: 'Turn' }, 7))],
    ['it is refused', () => t.table.onPokerError('Table not found')],
    ['5 s pass with no answer', () => vi.advanceTimersByTime(5000)],
  ])('after a reconnection the link stays down until the table asked for anew %s', (_when, answer) => {
    reconnectAndSignIn();
    expect(asked()).toHaveLength(1);
    vi.advanceTimersByTime(4999);
    expect(t.ctx.linkState.phase).toBe('reconnecting');
    answer();
    expect(t.ctx.linkState.phase).toBe('up');
  });

  it('is up at the sign-in when there is no table to ask for', () => {
    // Without a current table the sign-in returns before it takes a hold, so nothing delays the
    // link.
    t.state.currentPokerGameId = null;
    reconnectAndSignIn();
    expect([asked(), t.ctx.linkState.phase]).toEqual([[], 'up']);
  });

  it('draws the answer before the link counts as back', () => {
    const phaseWhenUp: (string | null)[] = [];
    // Reads the page at the very moment the link comes up. Had the hold been released before the
    // drawing, the list would carry the earlier phase text instead of River.
    t.ctx.linkState.subscribe((phase) => {
      if (phase === 'up') phaseWhenUp.push(t.parts.table.phase.textContent);
    });
    reconnectAndSignIn();
    t.table.onGameState(update({ phase: 'River' }, 7));
    expect(phaseWhenUp).toEqual(['River']);
  });

  it('forgets a request that another drop left unanswered: the next sign-in asks anew and waits for that answer', () => {
    const phase = () => t.ctx.linkState.phase;
    reconnectAndSignIn();
    vi.advanceTimersByTime(1000);
    t.ctx.linkState.dropped();
    // This reaches 5000 ms, where the first request's timer releases its hold; a release while the
    // link is down must not bring it up.
    vi.advanceTimersByTime(4000); // the first request's window ends while the link is down
    expect(phase()).toBe('reconnecting');
    t.ctx.linkState.onConnected(true);
    signedInOn(3);
    t.ctx.linkState.signInAnswered();
    // Two requests in all, and the link waits for the second one's answer although the first hold
    // is long released.
    expect([asked().length, phase()]).toEqual([2, 'reconnecting']);
    t.table.onGameUpdate(update({}, 7));
    expect(phase()).toBe('up');
  });
});
