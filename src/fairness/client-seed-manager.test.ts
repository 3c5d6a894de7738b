// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { testContext } from '../test-support/test-context';
import { ClientSeedManager, SEED_KEY } from './client-seed-manager';
import { buildSeedPanel } from './seed-panel';
import { shortSeed } from './seed-rules';

/**
 * Two characters twenty times give 40 hex digits after the prefix; the manager only tests the
 * address for being non-empty and sends it on unchanged.
 */
const ADDRESS = '0x' + 'ab'.repeat(20);

/**
 * Builds the real panel and a manager over a test context. The stored seed has to be in the store
 * before the manager is built, because its constructor reads it once; leaving `stored` out gives
 * an empty store, which means automatic seeds.
 */
function setup({ stored, signedIn = true }: { stored?: string; signedIn?: boolean } = {}) {
  const log = document.createElement('div');
  const panel = buildSeedPanel();
  document.body.replaceChildren(log, panel.root);
  const t = testContext({ log, store: stored === undefined ? {} : { [SEED_KEY]: stored } });
  const { ctx, socket, store, notices } = t;
  const { state, chat } = ctx;
  if (signedIn) state.address = ADDRESS;
  // The live list of pending timers: joins made later show up in it, so a test can read their
  // delays or run them.
  const timers = t.timers.pending;
  const manager = new ClientSeedManager(ctx, panel);
  const field = () => panel.input;
  const status = () => panel.status;
  const buttons = { 'btn-set-seed': panel.setButton, 'btn-clear-seed': panel.clearButton };
  const click = (id: keyof typeof buttons) => buttons[id].dispatchEvent(new MouseEvent('click'));
  // Setting the value from code fires no event, and the manager reads the field only on a click or
  // Enter, so typing alone changes nothing.
  const type = (text: string) => (field().value = text);
  const lines = () => chat.lines().map((l) => `${l.kind}|${l.text}`);
  const sent = () => socket.sentOf('pokerSetClientSeed');
  // The list is emptied before the callbacks run, so a timer fires once and one set by a callback
  // would wait for the next call.
  const runTimers = () => timers.splice(0).forEach((t) => t.fn());
  return { store, state, manager, notices, timers, field, status, click, type, lines, sent, runTimers };
}

describe('seed rules on the panel', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('takes the seed trimmed from an Enter in the field, while the field keeps the blanks', () => {
    t.type('  lucky seven  ');
    t.field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(t.store.get(SEED_KEY)).toBe('lucky seven');
    expect(t.status().textContent).toBe('Using custom seed: lucky seven...');
    expect(t.status().className).toBe('seed-status using-custom');
    expect(t.lines()).toEqual(['system|🔐 Custom client seed set: lucky seven...']);
    expect(t.sent()).toEqual([[{ playerAddress: ADDRESS, clientSeed: 'lucky seven' }]]);
    expect(t.field().value).toBe('  lucky seven  ');
  });

  // typed text, accepted; the length counts UTF-16 code units: each emoji here is two
  it.each([
    ['x'.repeat(64), true],
    [' '.repeat(5) + 'x'.repeat(64) + '\t', true],
    ['x'.repeat(65), false],
    ['🂡'.repeat(32), true],
    ['🂡'.repeat(32) + 'x', false],
  ])('%j accepted: %s', (typed, accepted) => {
    // Length is judged after trimming: the second row types 5 + 64 + 1 = 70 units and passes with
    // 64, while 32 emoji and an "x" make 65 and fail.
    t.type(typed);
    t.click('btn-set-seed');
    if (accepted) {
      expect(t.store.get(SEED_KEY)).toBe(typed.trim());
      return;
    }
    expect(t.notices).toEqual(['Client seed must be 64 characters or less.']);
    // The length check comes before any change, so a refused seed leaves store, chat and server
    // untouched, and the typed text stays for correction.
    expect([t.store.get(SEED_KEY), t.lines(), t.sent()]).toEqual([null, [], []]);
    expect(t.status().textContent).toBe('Using auto-generated seeds for all hands');
    expect(t.field().value).toBe(typed);
  });

  // the status line and the chat line show the first 12 code units and "...", however short the seed
  it.each([
    ['abcdefghijklmnop', 'abcdefghijkl...'],
    ['abcdefghijkl', 'abcdefghijkl...'],
    ['ab', 'ab...'],
    ['🂡🂡🂡🂡🂡🂡🂡', '🂡🂡🂡🂡🂡🂡...'],
  ])('%j is shown as %j', (seed, shown) => {
    expect(shortSeed(seed)).toBe(shown);
    t.type(seed);
    t.click('btn-set-seed');
    expect(t.status().textContent).toBe(`Using custom seed: ${shown}`);
    expect(t.lines()).toEqual([`system|🔐 Custom client seed set: ${shown}`]);
  });

  // Blank text trims to nothing and takes the same path as the clear button. That path runs in
  // full even when automatic seeds are already in use, hence two equal messages; `slice(1)` drops
  // the one from setting "first".
  it.each([[''], ['   '], ['\n\t ']])('"Set Custom" with %j does exactly what "Auto Seed" does', (typed) => {
    t.type('first');
    t.click('btn-set-seed');
    t.type(typed);
    t.click('btn-set-seed');
    t.click('btn-clear-seed');
    expect(t.store.get(SEED_KEY)).toBeNull();
    expect(t.field().value).toBe('');
    expect(t.status().className).toBe('seed-status using-auto');
    expect(t.sent().slice(1)).toEqual([[{ playerAddress: ADDRESS, clientSeed: null }], [{ playerAddress: ADDRESS, clientSeed: null }]]);
    expect(t.lines().slice(1)).toEqual(['system|🔐 Using auto-generated seeds for each hand', 'system|🔐 Using auto-generated seeds for each hand']);
  });

  // The new seed is not compared with the one in force, so a repeated click goes out again.
  it('stores, sends and announces the same seed each time it is set', () => {
    t.type('same');
    t.click('btn-set-seed');
    t.click('btn-set-seed');
    expect(t.sent()).toHaveLength(2);
    expect(t.lines()).toHaveLength(2);
  });
});

describe('the stored seed and the server', () => {
  it('shows a stored seed at start and sends nothing until a table is joined', () => {
    const t = setup({ stored: 'from last time, long enough' });
    expect(t.field().value).toBe('from last time, long enough');
    expect(t.status().textContent).toBe('Using custom seed: from last ti...');
    expect(t.status().className).toBe('seed-status using-custom');
    expect(t.sent()).toEqual([]);
    t.manager.onGameJoin('table-1');
    // The join only sets a timer; the message leaves when the timer fires, a second later.
    expect(t.timers.map((x) => x.ms)).toEqual([1000]);
    expect(t.sent()).toEqual([]);
    t.runTimers();
    expect(t.sent()).toEqual([[{ playerAddress: ADDRESS, clientSeed: 'from last time, long enough' }]]);
  });

  it('sends nothing on a join with automatic seeds', () => {
    const t = setup();
    t.manager.onGameJoin('table-1');
    expect(t.timers).toEqual([]);
  });

  // Each join sets a timer of its own, so two joins send twice. The click sends null at once, then
  // both timers find the seed already emptied. Whether a seed is set is tested at the join, not
  // when the timer fires.
  it('reads the seed when the re-send fires: cleared meanwhile, it goes out as empty text', () => {
    const t = setup({ stored: 'kept' });
    t.manager.onGameJoin(1);
    t.manager.onGameJoin(1);
    t.click('btn-clear-seed');
    t.runTimers();
    expect(t.sent().map(([p]) => (p as { clientSeed: unknown }).clientSeed)).toEqual([null, '', '']);
  });

  // The address is tested only on sending, after the seed is stored and shown.
  it('with no one signed in stores, shows and announces the seed but sends nothing', () => {
    const t = setup({ signedIn: false });
    t.type('offline');
    t.click('btn-set-seed');
    expect([t.store.get(SEED_KEY), t.lines().length, t.sent()]).toEqual(['offline', 1, []]);
  });

  // The reply goes to the chat as it came, markup included as plain characters in the line; null
  // adds no line.
  it('shows the server\'s reply as one system line, whatever it says', () => {
    const t = setup();
    t.manager.onSeedSet('<i>refused</i>');
    t.manager.onSeedSet(null);
    expect(t.lines()).toEqual(['system|<i>refused</i>']);
  });

  // The constructor fills the field and attaches the listeners before it returns, so a click
  // straight afterwards already counts.
  it('binds the panel it is given at once, with no timer of its own', () => {
    const t = setup({ stored: 'late' });
    expect(t.timers).toEqual([]);
    expect(t.field().value).toBe('late');
    t.click('btn-clear-seed');
    expect(t.store.get(SEED_KEY)).toBeNull();
  });
});
