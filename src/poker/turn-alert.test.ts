// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeLoader } from '../platform/code-loader';
import { memoryStore } from '../platform/storage';
import { fakeAttention } from '../test-support/fake-attention';
import { pokerFixture, uiStatus, type PokerFixture } from '../test-support/poker-fixture';
import { turnAlert } from './turn-alert';
import { NOTIFY_KEY, SOUNDS_KEY, TurnSignals } from './turn-signals';

/**
 * Assigned inside the tests rather than in beforeEach, because the permission, the stored settings
 * and what the platform offers are given when the fixture is built.
 */
let t: PokerFixture;
beforeEach(() => {
  // vi.waitFor moves fake timers on at each check, so the waits below end without real time
  // passing.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes in through the player's actions, not the alert itself, so the hand-over from a server
 * status to onStatus is covered too.
 */
const status = (isMyTurn: boolean) => t.actions.updateActionButtons(uiStatus({ isMyTurn, canFold: isMyTurn }));
/** A tap on an element at the table, handled as the browser would: while it runs, a page may start its sound. */
const tap = (el: HTMLElement) => t.attention.tap(() => el.click());
const pressed = (el: HTMLElement) => el.getAttribute('aria-pressed');

// A turn starts only on the change from false to true, and the alert begins at false, so a first
// status of true counts. For [true, false, true] the first and third are starts: two vibrations.
describe('the start of the turn', () => {
  // the isMyTurn of each status in turn → how many turns start
  it.each<[boolean[], number]>([
    [[true], 1],
    [[false, true], 1],
    [[true, true, true], 1], // redraws of the same turn
    [[true, false, true], 2],
    [[false, false], 0],
  ])('statuses %j start %i turns', (turns, starts) => {
    t = pokerFixture();
    for (const mine of turns) status(mine);
    // Compares the whole list, so it checks the pattern as well as the number of starts; no start
    // expects an empty list.
    expect(t.attention.vibrations).toEqual(Array.from({ length: starts }, () => [200, 100, 200]));
  });

  it('comes from the status alone: a redraw without one starts nothing', () => {
    t = pokerFixture();
    status(true);
    // A state with a null uiStatus says nothing about whose turn it is. Were it taken as "not
    // mine", the next status would look like a new start and vibrate again.
    t.table.onGameUpdate({ tableId: 'g', state: { pot: 0, currentBet: 0, phase: 'Flop', communityCards: [], players: [], uiStatus: null } });
    status(true);
    expect(t.attention.vibrations).toHaveLength(1);
  });
});

describe('while the page shows', () => {
  it('vibrates and chimes, and leaves the title and the notifications alone', async () => {
    t = pokerFixture({}, { permission: 'granted' });
    // Notifications are switched on first, so that their absence below is owed to the visible page
    // and not to the toggle.
    tap(t.signals.notify);
    // The click handler drops the promise of toggleNotify, so the test watches the pressed state
    // instead of awaiting the call.
    await vi.waitFor(() => expect(pressed(t.signals.notify)).toBe('true'));
    // The chime needs an audio output, which is made only in answer to a tap; without one chime()
    // returns at once.
    tap(t.parts.table.root);
    status(true);
    expect(t.attention.vibrations).toHaveLength(1);
    expect(t.attention.audios[0].tones.map((tone) => tone.hz)).toEqual([660, 880]);
    expect([t.attention.title(), t.attention.shown]).toEqual(['OBU Poker', []]);
  });
});

describe('while the page is hidden', () => {
  it('puts "(Your turn)" before the title until the page shows again, once however many turns come', () => {
    t = pokerFixture();
    status(false);
    t.attention.setHidden(true);
    expect(t.attention.title()).toBe('OBU Poker');
    status(true);
    expect(t.attention.title()).toBe('(Your turn) OBU Poker');
    // A second turn starts while the prefix still stands. The saved title must not be read again
    // then, or the prefix would be stored as part of the page's own title and stay there after the
    // page shows.
    status(false);
    status(true);
    expect(t.attention.title()).toBe('(Your turn) OBU Poker');
    t.attention.setHidden(false);
    expect(t.attention.title()).toBe('OBU Poker');
    // Showing the page cleared the saved title, so hiding and showing it with no turn between has
    // nothing to restore.
    t.attention.setHidden(true);
    t.attention.setHidden(false);
    expect(t.attention.title()).toBe('OBU Poker'); // nothing to take back
  });

  it('notifies only a user who asked, and takes the notification away when the page shows', async () => {
    t = pokerFixture({}, { permission: 'default', answer: 'granted' });
    t.attention.setHidden(true);
    status(true);
    expect([t.attention.shown, t.attention.asked]).toEqual([[], []]); // never asked unprompted
    tap(t.signals.notify);
    await vi.waitFor(() => expect(pressed(t.signals.notify)).toBe('true'));
    expect(t.attention.asked).toEqual(['granted']);
    expect(t.store.data.get(NOTIFY_KEY)).toBe('on');
    // Switching the toggle on during a turn signals nothing by itself; the turn has to end and
    // start again before a notification is due.
    status(false);
    status(true);
    expect(t.attention.shown).toEqual(['Your turn: It is your turn at the poker table.']);
    t.attention.setHidden(false);
    expect(t.attention.closes()).toBe(1);
  });

  it('notifies no more once the browser has taken the permission back', () => {
    t = pokerFixture({}, { permission: 'granted' }, { [NOTIFY_KEY]: 'on' });
    expect(pressed(t.signals.notify)).toBe('true');
    // The stored "on" stays as it is. The permission is read afresh at each turn, so the stored
    // wish alone is not enough to notify.
    t.attention.setPermission('denied');
    t.attention.setHidden(true);
    status(true);
    expect(t.attention.shown).toEqual([]);
    expect(t.attention.title()).toBe('(Your turn) OBU Poker');
  });
});

describe('the sound', () => {
  it('is made at the first tap at the table, kept, and woken by later taps', () => {
    t = pokerFixture();
    status(true);
    // Ends the turn, so that the status after the taps is a new start and may chime.
    status(false);
    expect(t.attention.audios).toEqual([]); // no tap yet: a phone would not play it
    t.parts.table.root.click(); // a tap the browser did not count as one, say
    tap(t.parts.controls.root);
    tap(t.parts.table.root);
    // Three clicks and one output: it is kept once made, and later taps only resume it if it is
    // not running.
    expect(t.attention.audios).toHaveLength(1);
    status(true);
    // The tones are set from the output's own clock, here at 12.5 s: 12.5 + 0 and 12.5 + 0.15 =
    // 12.65.
    expect(t.attention.audios[0].tones).toEqual([{ hz: 660, at: 12.5 }, { hz: 880, at: 12.65 }]);
  });

  it('is switched off and on by its toggle, kept on the device; off, a tap makes no audio and a turn plays none', () => {
    t = pokerFixture();
    expect(pressed(t.signals.sound)).toBe('true');
    tap(t.signals.sound);
    // Only "off" is ever stored; switching on removes the key, so a device without one has the
    // sound on.
    expect([pressed(t.signals.sound), t.store.data.get(SOUNDS_KEY)]).toEqual(['false', 'off']);
    tap(t.parts.table.root);
    status(true);
    expect(t.attention.audios).toEqual([]);
    expect(t.attention.vibrations).toHaveLength(1); // the vibration is not the sound
    // The button's own handler runs before the click reaches the listener that readies the sound.
    // In the other order that listener would still read "off" and make no output.
    tap(t.signals.sound); // the tap that switches it on readies it too
    expect([pressed(t.signals.sound), t.store.data.has(SOUNDS_KEY), t.attention.audios.length]).toEqual(['true', false, 1]);
  });

  it('starts switched off when the device says so', () => {
    t = pokerFixture({}, {}, { [SOUNDS_KEY]: 'off' });
    expect(pressed(t.signals.sound)).toBe('false');
  });

  it.each<AudioContextState>(['suspended', 'interrupted'])('plays nothing late from an output %s: it asks to resume and waits for the next turn', (state) => {
    t = pokerFixture();
    tap(t.parts.table.root);
    const audio = t.attention.audios[0];
    audio.state = state; // the phone put the page's sound away
    status(true);
    // Web Audio's clock stands still while suspended, so tones set now would sound whenever it
    // resumed, perhaps long after the turn. The turn only asks to resume and goes without its
    // chime.
    expect([audio.tones, audio.resumes]).toEqual([[], 1]);
    tap(t.parts.table.root); // resumed during a tap
    status(false);
    status(true);
    // Two tones make one chime: the turn missed earlier is not made up for.
    expect(audio.tones).toHaveLength(2);
  });
});

describe('Notify', () => {
  it.each<['denied' | 'default', 'denied' | 'granted', string[]]>([
    ['default', 'denied', ['denied']], // asked, and the user said no
    ['denied', 'granted', []], // blocked before: the browser would not ask again
  ])('with the permission %s and the answer %s, stays off and says where to allow it', async (permission, answer, asked) => {
    t = pokerFixture({}, { permission, answer });
    tap(t.signals.notify);
    await vi.waitFor(() => expect(t.inFront()).toEqual(['screen', "Notifications are blocked for this site: allow them in the browser's settings."]));
    // The browser is asked only while the permission is "default"; an earlier refusal goes
    // straight to the message.
    expect(t.attention.asked).toEqual(asked);
    expect([pressed(t.signals.notify), t.store.data.has(NOTIFY_KEY)]).toEqual(['false', false]);
  });

  it('switches off at a second tap without asking again', async () => {
    t = pokerFixture({}, { permission: 'granted' });
    tap(t.signals.notify);
    await vi.waitFor(() => expect(pressed(t.signals.notify)).toBe('true'));
    tap(t.signals.notify);
    await vi.waitFor(() => expect(pressed(t.signals.notify)).toBe('false'));
    // Switching off removes the stored wish and leaves the browser's permission alone, so neither
    // tap had to ask.
    expect([t.attention.asked, t.store.data.has(NOTIFY_KEY)]).toEqual([[], false]);
  });

  it('is not offered where the browser has no notifications; what it lacks is left out without a fault', () => {
    t = pokerFixture({}, { permission: null, vibrate: false, audio: false });
    expect(t.signals.notify.hidden).toBe(true);
    tap(t.parts.table.root);
    t.attention.setHidden(true);
    status(true);
    // The title needs none of the optional abilities, so it still signals the turn here.
    expect(t.attention.title()).toBe('(Your turn) OBU Poker');
  });
});

describe('the code of the signals', () => {
  function onDemand() {
    const root = document.createElement('div');
    const attention = fakeAttention();
    // Does nothing until fetch runs and puts the real resolver in its place. The returned object
    // therefore calls it through an arrow; handing out the variable itself would fix it to this
    // empty function.
    let arrive = () => {};
    const fetch = vi.fn(
      () => new Promise<TurnSignals>((done) => void (arrive = () => done(new TurnSignals(memoryStore(), root, { tell: () => undefined }, attention.attention)))),
    );
    const alert = turnAlert(new CodeLoader(fetch, 'turn alert', 'turn alert not loaded'), [root]);
    return { alert, attention, fetch, arrive: () => arrive() };
  }

  it('is fetched with the first status, and signals a turn that started meanwhile once it arrives', async () => {
    const o = onDemand();
    expect(o.fetch).not.toHaveBeenCalled();
    o.alert.onStatus(true);
    // Both statuses wait for the code, but only the first was a start, so one vibration follows on
    // arrival.
    o.alert.onStatus(true);
    expect(o.fetch).toHaveBeenCalledTimes(1);
    o.arrive();
    await vi.waitFor(() => expect(o.attention.vibrations).toHaveLength(1));
  });

  it('signals nothing on arrival for a turn that is over by then', async () => {
    const o = onDemand();
    o.alert.onStatus(true);
    o.alert.onStatus(false);
    o.arrive();
    // Lets the waiting callbacks run while the turn is still over. Without this pause the next
    // status would set the turn to the user's first, and the old start would be signalled along
    // with the new one.
    await vi.advanceTimersByTimeAsync(0);
    o.alert.onStatus(true);
    expect(o.attention.vibrations).toHaveLength(1); // the next turn's only
  });
});
