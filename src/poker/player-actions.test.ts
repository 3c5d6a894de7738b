// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { card, join, player, pokerFixture, uiStatus, update, type PokerFixture } from '../test-support/poker-fixture';

/**
 * Exercises the action bar: locking after a tap, raising, the presets, keyboard focus, leaving the
 * table and asking for its state. Statuses reach the bar either directly through
 * updateActionButtons or inside a table state given to the table view, which also supplies the pot
 * and the seats. The fixture's shared state holds the current table id and the user's address, and
 * actions depend on both being set first. Time is faked, so the 2000 ms lock moves only when a
 * test advances the clock.
 */
let t: PokerFixture;
beforeEach(() => {
  // The fake clock goes in before the fixture is built, so that timers set from then on obey
  // advanceTimersByTime.
  vi.useFakeTimers();
  t = pokerFixture();
});
afterEach(() => {
  // Faking replaces the global timer functions, so the real ones are put back after each test.
  vi.useRealTimers();
});

/**
 * The four flags stand for Fold, Check/Call, Raise and All-In, in that order.
 */
const ALL = [true, true, true, true];
const NONE = [false, false, false, false];
const field = () => t.parts.controls.amount;

describe('the action lock', () => {
  // The amount is checked before the table: an empty field gives "Enter amount" even with no
  // table, and only with 50 typed does "Not in a game" follow. A refused action starts no lock, so
  // the buttons stay enabled.
  it('refuses every action before a table is joined, leaving the buttons as they were', () => {
    t.actions.pokerAction('fold');
    t.actions.raiseFromField();
    field().value = '50';
    t.actions.raiseFromField();
    expect(t.systemLines()).toEqual(['Not in a game', 'Enter amount', 'Not in a game']);
    expect(t.buttons()).toEqual(ALL);
    expect(t.socket.sentOf('pokerAction')).toEqual([]);
  });

  // the status drawn before the tap → the buttons once the lock is over
  it.each<[string, ReturnType<typeof uiStatus> | null, boolean[]]>([
    ['only Fold allowed', uiStatus({ canFold: true, isMyTurn: true }), [true, false, false, false]],
    ["another player's turn", uiStatus({ currentPlayerName: 'Bob' }), NONE],
    ['no status yet', null, ALL],
  ])('disables the four buttons at a tap; 2000 ms later they are as the latest status allows: %s', (_what, ui, after) => {
    t.state.currentPokerGameId = 7;
    // The row without a status skips this, which leaves the bar with nothing to go back to but all
    // four buttons enabled.
    if (ui) t.actions.updateActionButtons(ui);
    t.actions.pokerAction('check-call');
    expect(t.socket.sentOf('pokerAction')).toEqual([[{ gameId: 7, action: 'check-call', amount: 0 }]]);
    expect(t.buttons()).toEqual(NONE);
    // Stopping at 1999 ms and then adding 1 pins the lock to 2000 ms exactly; a shorter one would
    // fail the first check, a longer one the last.
    vi.advanceTimersByTime(1999);
    expect(t.buttons()).toEqual(NONE);
    vi.advanceTimersByTime(1);
    expect(t.buttons()).toEqual(after);
  });

  it("lets a status that arrives during the lock set the buttons at once, and the lock's end keeps to it", () => {
    t.state.currentPokerGameId = 'table-1';
    t.actions.updateActionButtons(uiStatus({ canFold: true, canCheckCall: true, isMyTurn: true }));
    t.actions.pokerAction('fold');
    vi.advanceTimersByTime(500);
    // A fresh status outranks the lock: at 500 ms Fold comes back although 1500 ms are left.
    t.table.onGameUpdate(update({ uiStatus: uiStatus({ canFold: true }) }));
    expect(t.buttons()).toEqual([true, false, false, false]);
    t.table.onGameUpdate(update({ uiStatus: uiStatus({ currentPlayerName: 'Bob' }) })); // the turn has passed on
    expect(t.buttons()).toEqual(NONE);
    // The clock now stands at 500 + 1500 = 2000 ms, the end of the lock. It must restore from
    // Bob's turn, the latest status, not from the one drawn before the tap, which allowed Fold and
    // Check.
    vi.advanceTimersByTime(1500);
    expect(t.buttons()).toEqual(NONE);
  });

  it("keeps a second tap's lock whole: the first lock's end gives nothing back", () => {
    t.state.currentPokerGameId = 'table-1';
    t.actions.pokerAction('fold');
    vi.advanceTimersByTime(1000);
    // This status enables buttons inside the first lock, which is how a second tap can come before
    // 2000 ms.
    t.table.onGameUpdate(update({ uiStatus: uiStatus({ canFold: true, canCheckCall: true }) }));
    t.actions.pokerAction('check-call');
    // The first lock ran from 0 to 2000 ms, the second runs from 1000 to 3000. The clock is at
    // 2000 here, so an end of the first lock that still took effect would show as enabled buttons.
    vi.advanceTimersByTime(1000);
    expect(t.buttons()).toEqual(NONE);
    vi.advanceTimersByTime(999);
    expect(t.buttons()).toEqual(NONE);
    // At 3000 ms the second lock ends, and the buttons follow the status that arrived at 1000 ms.
    vi.advanceTimersByTime(1);
    expect(t.buttons()).toEqual([true, true, false, false]);
  });
});

describe('the keyboard focus in the action bar', () => {
  // With nothing focused the active element is the body, which has no id here, so this gives an
  // empty string.
  const focused = () => document.activeElement?.id ?? '';
  // All four actions are allowed because a disabled button cannot take the focus a row starts
  // from.
  const allowed = uiStatus({ isMyTurn: true, canFold: true, canCheckCall: true, canRaise: true, canAllIn: true });

  // the control focused at the tap, and the action → where the focus is once the bar is locked
  it.each<[string, () => void, string]>([
    ['btn-fold', () => t.actions.pokerAction('fold'), 'bet-amount'],
    ['btn-check-call', () => t.actions.pokerAction('check-call'), 'bet-amount'],
    ['btn-raise', () => t.actions.raiseFromField(), 'bet-amount'],
    ['btn-allin', () => t.actions.pokerAction('all-in'), 'bet-amount'], // round the bar from its last control
    ['bet-amount', () => t.actions.raiseFromField(), 'bet-amount'], // never disabled: it keeps the focus
    ['message', () => t.actions.pokerAction('fold'), 'message'], // focus outside the bar is left alone
  ])('from %s, moves on to the next enabled control: %s', (from, act, to) => {
    // This input stands outside the action bar, for the row that checks that focus elsewhere is
    // not pulled in.
    const chatField = t.root.appendChild(document.createElement('input'));
    chatField.id = 'message';
    t.table.onJoined(join(7, { uiStatus: allowed }));
    // The raise rows need an amount that is accepted; a refused raise would not lock the bar and
    // focus would have no reason to move.
    field().value = '40';
    document.getElementById(from)?.focus();
    // The lock disables the four buttons but not the amount field, so the field is the one place
    // left for focus from any button.
    act();
    expect(t.buttons()).toEqual(NONE);
    expect(focused()).toBe(to);
  });

  it('follows a state that takes the focused button away, and stays in the bar when nothing is left', () => {
    t.table.onJoined(join(7, { uiStatus: allowed }));
    t.parts.controls.raise.focus();
    t.table.onGameUpdate(update({ uiStatus: uiStatus({ isMyTurn: true, canFold: true }) }));
    expect(focused()).toBe('btn-fold'); // past the disabled All-In, round to Fold
    // A dropped link disables the amount field as well as the buttons. With no control left to
    // take it, focus goes to the bar's container instead of falling out to the page.
    t.ctx.linkState.dropped(); // the field goes too
    expect(focused()).toBe('poker-controls-container');
  });
});

describe('raising', () => {
  it.each([
    ['', 'Enter amount', null],
    ['0', 'Enter amount', null],
    ['-5', 'Enter amount', null],
    ['30', 'Min raise 40', null],
    ['39.99', 'Min raise 40', null],
    ['40', null, 40],
    ['55.9', null, 55],
    ['1e3', 'Min raise 40', null], // the leading whole number of 1e3 is 1
  ])('with the minimum at 40, %j gives %j and sends %j', (typed, line, sent) => {
    t.state.currentPokerGameId = 'g';
    t.actions.updateActionButtons(uiStatus({ minRaiseAmount: 40, canRaise: true }));
    // The typed value must come after the status, since drawing a status with a minimum writes
    // that minimum into the field.
    field().value = typed;
    // Only the leading whole number counts: '39.99' is 39 and falls short of 40, while '55.9' is
    // sent as 55. Zero and negative amounts get the same words as an empty field, before the
    // minimum is looked at.
    t.actions.raiseFromField();
    expect(t.systemLines()).toEqual(line === null ? [] : [line]);
    expect(t.inFront()).toEqual(line === null ? null : ['screen', line]); // the table of this fixture is not shown
    expect(t.socket.sentOf('pokerAction')).toEqual(sent === null ? [] : [[{ gameId: 'g', action: 'raise', amount: sent }]]);
    // A refused raise leaves the buttons as the status set them, here Raise alone; a raise that is
    // sent locks all four.
    expect(t.buttons()).toEqual(sent === null ? [false, false, true, false] : NONE);
  });

  it('has no minimum before any status, and keeps the last non-zero one after leaving a table', () => {
    t.state.currentPokerGameId = 'g';
    field().value = '1';
    // With no status drawn yet there is no minimum to compare with, so a raise of 1 goes out.
    t.actions.raiseFromField();
    expect(t.socket.sentOf('pokerAction')).toHaveLength(1);
    t.actions.updateActionButtons(uiStatus({ minRaiseAmount: 40 }));
    // A minimum of 0 does not replace the stored 40.
    t.actions.updateActionButtons(uiStatus({ minRaiseAmount: 0 }));
    t.script.confirms.push(true);
    t.actions.closePokerTable();
    t.state.currentPokerGameId = 'h';
    field().value = '39';
    // The new table has sent no status, yet 39 is measured against the 40 from the old one. The
    // call reaches the method directly, so the buttons' lock does not stand in its way.
    t.actions.raiseFromField();
    expect(t.systemLines()).toEqual(['Min raise 40']);
  });
});

describe('the raise presets', () => {
  const ME = '0xA11ce';
  const presets = () => t.parts.controls.presets;
  /** Pre-flop, the user to call 400 of a raise by 400 with 990 behind; another player sits first in the list. */
  const facingRaise = (ui: Partial<ReturnType<typeof uiStatus>> = {}) =>
    update({
      pot: 420,
      players: [player({ address: '0xB0b', chips: 5000 }), player({ address: ME, chips: 990 })],
      uiStatus: uiStatus({ isMyTurn: true, canFold: true, canCheckCall: true, canRaise: true, canAllIn: true, checkCallAmount: 400, minRaiseAmount: 400, ...ui }),
    }, 'g');

  beforeEach(() => {
    // This runs after the outer set-up, so it writes to the new fixture. The presets find the
    // user's own stack by this address.
    t.state.address = ME;
  });

  it("fill the field from the state the status came with: the user's own stack, less the call, caps them", () => {
    t.table.onGameUpdate(facingRaise());
    // With a stack of 990 and 400 to call, 590 is the most that can be raised. Min gives 400. Half
    // gives (420 + 400) / 2 = 410. Pot gives 820, cut to 590. Reading the first seat's 5000
    // instead would leave the 820 uncut.
    const filled = (['min', 'half', 'pot'] as const).map((p) => {
      presets()[p].click();
      return field().value;
    });
    expect(filled).toEqual(['400', '410', '590']);
    t.actions.raiseFromField();
    expect(t.socket.sentOf('pokerAction')).toEqual([[{ gameId: 'g', action: 'raise', amount: 590 }]]);
  });

  it('keep the last list of seats through a state without one, and take the pot of the latest', () => {
    t.table.onGameUpdate(facingRaise());
    // An empty list of seats is not taken as the user having left: the stack of 990 stays known
    // from the state before, while the pot and the call amount are replaced.
    t.table.onGameUpdate(update({ pot: 1000, players: [], uiStatus: uiStatus({ canRaise: true, checkCallAmount: 0, minRaiseAmount: 10 }) }, 'g'));
    presets().pot.click();
    expect(field().value).toBe('990'); // the pot of 1000 capped by the stack of 990
  });

  // The rows hold functions, not results, because the fixture does not exist yet when the table of
  // cases is built. The second one clears the address that the set-up has just given.
  it.each<[string, () => void]>([
    ['the user has no seat in the list', () => t.table.onGameUpdate(update({ pot: 420, players: [player({ address: '0xB0b', chips: 5000 })], uiStatus: uiStatus({ canRaise: true, minRaiseAmount: 400 }) }))],
    ['the address is not known yet', () => ((t.state.address = null), t.table.onGameUpdate(facingRaise()))],
  ])('leave the field as it is when %s', (_what, draw) => {
    draw();
    // Typed after the draw, which itself fills in the minimum of 400. The 77 then shows whether
    // the preset wrote anything.
    field().value = '77';
    presets().pot.click();
    expect(field().value).toBe('77');
  });

  it('are live exactly while Raise is: by the status, during the lock, and while the link is down', () => {
    const live = () => Object.values(presets()).map((b) => !b.disabled);
    // The user may act here but not raise, so the presets must follow the Raise flag and not the
    // turn.
    t.table.onGameUpdate(facingRaise({ canRaise: false, minRaiseAmount: 0 }));
    expect(live()).toEqual([false, false, false]);
    t.table.onGameUpdate(facingRaise());
    expect(live()).toEqual([true, true, true]);
    // Without a table id the tap below would be refused, and a refused tap locks nothing.
    t.state.currentPokerGameId = 'g';
    t.actions.pokerAction('check-call');
    expect(live()).toEqual([false, false, false]);
    // The full lock has passed, and the presets return together with Raise from the last status.
    vi.advanceTimersByTime(2000);
    expect(live()).toEqual([true, true, true]);
    t.ctx.linkState.dropped();
    expect(live()).toEqual([false, false, false]);
  });
});

describe('Enter in the amount field', () => {
  // The event goes straight to the field and bubbles, so a listener on the field or on an element
  // around it would hear it.
  const press = (key: string) => field().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

  it.each<[string, string, boolean, string[], unknown[][]]>([
    ['Enter with Raise live raises the amount typed', 'Enter', true, [], [[{ gameId: 'g', action: 'raise', amount: 55 }]]],
    ['Enter with Raise off does nothing, as a tap on it would', 'Enter', false, [], []],
    ['another key raises nothing', 'Tab', true, [], []],
  ])('%s', (_what, key, canRaise, lines, sent) => {
    t.state.currentPokerGameId = 'g';
    t.actions.updateActionButtons(uiStatus({ canRaise, minRaiseAmount: 40 }));
    // Set after the status, which would otherwise overwrite it with 40. The raise that goes out is
    // 55, the whole part.
    field().value = '55.9';
    press(key);
    // No line is expected in any row: Enter with Raise off stays silent, which sets it apart from
    // a refused amount.
    expect(t.systemLines()).toEqual(lines);
    expect(t.socket.sentOf('pokerAction')).toEqual(sent);
  });

  it('refuses what the Raise button refuses, in its words', () => {
    t.state.currentPokerGameId = 'g';
    t.actions.updateActionButtons(uiStatus({ canRaise: true, minRaiseAmount: 40 }));
    // A refusal starts no lock, so Raise is still live for the second amount.
    for (const typed of ['', '30']) {
      field().value = typed;
      press('Enter');
    }
    expect(t.systemLines()).toEqual(['Enter amount', 'Min raise 40']);
    expect(t.socket.sentOf('pokerAction')).toEqual([]);
  });
});

describe('setting the controls from a status', () => {
  it.each([
    [{ checkCallAmount: 50 }, 'Call 50', true],
    [{ checkCallAmount: 0 }, 'Check', false],
    [{}, 'Check', false],
  ])('%j reads %j', (ui, label, callStyle) => {
    // A call of 50 is drawn first so that the other rows have a label and a highlight to clear. A
    // missing amount counts as 0 and reads "Check".
    t.actions.updateActionButtons(uiStatus({ checkCallAmount: 50 }));
    t.actions.updateActionButtons(uiStatus(ui));
    expect(t.parts.controls.checkCall.textContent).toBe(label);
    expect(t.parts.controls.checkCall.classList.contains('btn-call-active')).toBe(callStyle);
  });

  // The minimum replaces even a higher amount: 100 becomes 40. A minimum of 0 or none leaves the
  // typed 75, and also the field's earlier limit and placeholder.
  it('fills the minimum raise in over what was typed, with its placeholder, and leaves the field alone at 0', () => {
    field().value = '100';
    t.actions.updateActionButtons(uiStatus({ minRaiseAmount: 40 }));
    expect([field().value, field().min, field().placeholder]).toEqual(['40', '40', 'Min: 40']);
    field().value = '75';
    t.actions.updateActionButtons(uiStatus({ minRaiseAmount: 0 }));
    t.actions.updateActionButtons(uiStatus({}));
    expect([field().value, field().min, field().placeholder]).toEqual(['75', '40', 'Min: 40']);
  });

  it('enables exactly the allowed buttons, a missing flag disabling its button', () => {
    t.actions.updateActionButtons(uiStatus({ canFold: true, canRaise: true, canAllIn: false }));
    expect(t.buttons()).toEqual([true, false, true, false]);
    // This call goes past the last status: Check/Call and All-In come on although that status did
    // not allow them.
    t.actions.setActionButtonsEnabled(true);
    expect(t.buttons()).toEqual(ALL);
    expect(field().disabled).toBe(false);
  });
});

describe('leaving the table', () => {
  const open = () => {
    t.table.onJoined(join(5));
    expect(t.shown().table).toBe(true);
  };

  // The answer is scripted before the call, which asks and acts on it in one go. Afterwards the
  // table id is gone and both the table and the action bar are hidden.
  it('asks "Leave table?", sends pokerLeave and clears the table on OK', () => {
    open();
    t.script.confirms.push(true);
    t.actions.closePokerTable();
    expect(t.asked).toEqual(['Leave table?']);
    expect(t.socket.sentOf('pokerLeave')).toEqual([[{ gameId: 5 }]]);
    expect(t.state.currentPokerGameId).toBeNull();
    expect(t.shown()).toEqual({ lobby: false, table: false, bar: false });
  });

  it('closes the view on Cancel but stays seated, so the next hand shows it again', () => {
    open();
    t.script.confirms.push(false);
    t.actions.closePokerTable();
    expect(t.socket.sentOf('pokerLeave')).toEqual([]);
    expect(t.state.currentPokerGameId).toBe(5);
    expect(t.shown().table).toBe(false);
    // An ordinary update for the same table must not reopen a view the user closed; the start of a
    // hand does.
    t.table.onGameUpdate(update({}, 5));
    expect(t.shown().table).toBe(false);
    t.table.onHandStarted(join(5, {}, '2'));
    expect(t.shown().table).toBe(true);
  });

  const ME = '0xA11ce';
  const FOLDS = 'Leave table?\nYour hand in play is folded and your bets in it are lost.';
  // The other player comes first and holds cards too, so the question must depend on the user's
  // own seat, found by address, and not on whether someone at the table has cards.
  const mine = (seat: Partial<ReturnType<typeof player>>) => [player({ address: '0xB0b', cards: [card('', '', true), card('', '', true)] }), player({ address: ME, ...seat })];
  const dealt = [card('A', 'hearts'), card('K', 'hearts')];
  // the table as drawn last → the question
  it.each<[string, string, Parameters<typeof update>[0]]>([
    ['holding cards in a hand in play', FOLDS, { pot: 30, players: mine({ cards: dealt }) }],
    ['all-in, cards still held', FOLDS, { pot: 2000, players: mine({ cards: dealt, allIn: true }) }],
    ['folded', 'Leave table?', { pot: 30, players: mine({ cards: dealt, folded: true }) }],
    ['the hand settled: the server has emptied the pot', 'Leave table?', { pot: 0, phase: 'Showdown', players: mine({ cards: dealt }) }],
    ['waiting for the next hand, no cards', 'Leave table?', { pot: 30, players: mine({ waiting: true }) }],
    ['not in the list of seats', 'Leave table?', { pot: 30, players: mine({ cards: dealt }).slice(0, 1) }],
  ])('%s, asks %j', (_what, question, gs) => {
    // The address is needed before the table is drawn and the question asked: it tells which seat
    // is the user's. The longer question takes cards held, no fold and a pot above 0 together;
    // being all-in changes nothing.
    t.state.address = ME;
    t.table.onJoined(join(5, gs));
    // The expected seat state is derived from the expected question, which ties the two together:
    // 'in a hand' goes with the warning and 'seated' with the short form.
    expect(t.actions.seat()).toBe(question === FOLDS ? 'in a hand' : 'seated'); // as a logout asks
    t.actions.closePokerTable();
    expect(t.asked).toEqual([question]);
  });

  it('leaves for a logout as for "×", and without a table sends nothing', () => {
    // No table has been joined, so this first call must send nothing.
    t.actions.leaveTable();
    expect(t.actions.seat()).toBe('none');
    t.table.onJoined(join(5));
    t.actions.leaveTable();
    // The call before it cleared the table id, so this repeat finds no table, and one pokerLeave
    // stands in the record.
    t.actions.leaveTable();
    expect(t.socket.sentOf('pokerLeave')).toEqual([[{ gameId: 5 }]]);
    expect([t.state.currentPokerGameId, t.actions.seat()]).toEqual([null, 'none']);
  });

  // With no seat to give up there is nothing to confirm, so the view is hidden at once.
  it('hides the view with no question when there is no table', () => {
    t.actions.closePokerTable();
    expect(t.asked).toEqual([]);
    expect(t.shown().table).toBe(false);
  });
});

describe('the state request', () => {
  it.each([
    [5, '0xAbC', [[{ gameId: 5, playerAddress: '0xAbC' }]]],
    [null, '0xAbC', []],
    ['t', null, []],
  ])('with table %j and address %j sends %j', (gameId, address, sent) => {
    t.state.currentPokerGameId = gameId;
    t.state.address = address;
    // Both the table and the address must be known; with either one null the request is dropped
    // silently. The address goes out with its capitals as stored.
    t.actions.requestGameState();
    expect(t.socket.sentOf('pokerGetGameState')).toEqual(sent);
  });
});
