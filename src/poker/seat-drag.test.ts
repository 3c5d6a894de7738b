// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { card, gameState, join, player, pokerFixture, type PokerFixture } from '../test-support/poker-fixture';

/**
 * Replaced before each test, so the helpers below read it when they are called and keep no part of
 * it.
 */
let t: PokerFixture;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** happy-dom lays nothing out, so each element gets the geometry a browser would report. */
function place(el: HTMLElement, box: () => Box, border = 0): void {
  // The box is worked out anew at each read, so a seat that a drag has moved reports its new
  // corner to the next measurement.
  el.getBoundingClientRect = () => {
    const b = box();
    return { ...b, x: b.left, y: b.top, right: b.left + b.width, bottom: b.top + b.height, toJSON: () => b } as DOMRect;
  };
  // Layout sizes are read-only on an element, so own properties are defined over them. The border
  // goes into clientLeft and clientTop alone: the drag code adds these to the outer corner to find
  // where offsets inside the surface start, here (110, 60).
  Object.defineProperty(el, 'offsetWidth', { configurable: true, get: () => box().width });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => box().height });
  Object.defineProperty(el, 'clientLeft', { configurable: true, value: border });
  Object.defineProperty(el, 'clientTop', { configurable: true, value: border });
}

// the surface's outer box is at (100, 50), 400 by 300, with a 10 px border
const SURFACE = { left: 100, top: 50, width: 400, height: 300 };
/**
 * Read through seatBox at each measurement, so a test can change the size after the geometry has
 * been attached.
 */
let seatSize = { width: 80, height: 60 };

/**
 * An empty result means no drag has placed the seat yet, which seatBox and several tests rely on.
 */
const fraction = (seat: HTMLElement, axis: 'x' | 'y') => seat.style.getPropertyValue(`--seat-${axis}`);

/** A dragged seat's left and top in the surface, as the stylesheet places it: 5 px plus its fraction of the room. */
function placed(seat: HTMLElement): [number, number] {
  // Undoes fractionOfRoom: with a room of 400 - 80 = 320, a fraction of 125 / 310 gives back 5 +
  // 125 = 130. Rounding drops the floating-point remainder of the division.
  const at = (axis: 'x' | 'y', room: number) => Math.round(5 + Number(fraction(seat, axis)) * (room - 10));
  return [at('x', SURFACE.width - seatSize.width), at('y', SURFACE.height - seatSize.height)];
}

/** Seat 0 on screen at (300, 200) until a drag gives it its own place. */
function seatBox(seat: HTMLElement): Box {
  if (fraction(seat, 'x') === '') return { left: 300, top: 200, ...seatSize };
  const [left, top] = placed(seat);
  // The 10 is the surface's border, since a placed seat's offset counts from inside it while the
  // reported box is in screen coordinates.
  return { left: SURFACE.left + 10 + left, top: SURFACE.top + 10 + top, ...seatSize };
}

const seat = () => t.parts.table.seats[0].root;

function mouse(target: EventTarget, type: string, x: number, y: number, button = 0): MouseEvent {
  // It must bubble, because the handlers sit on the surface and the document, and be cancelable,
  // or defaultPrevented would stay false whatever a handler did.
  const ev = new MouseEvent(type, { clientX: x, clientY: y, button, bubbles: true, cancelable: true });
  target.dispatchEvent(ev);
  return ev;
}

function touch(target: EventTarget, type: string, points: [number, number][]): Event {
  // A plain event with a touches list is enough, as the touch handlers read only its target, the
  // number of touches and the first one's coordinates.
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'touches', { value: points.map(([clientX, clientY]) => ({ clientX, clientY })) });
  target.dispatchEvent(ev);
  return ev;
}

beforeEach(() => {
  // The fake clock comes before the fixture and the first redraw, so that the drag set-up which
  // the redraw schedules waits on it and runs when the clock is advanced below.
  vi.useFakeTimers();
  t = pokerFixture();
  seatSize = { width: 80, height: 60 };
  t.table.renderPokerGameState(gameState({ players: [player({ username: 'Ann', cards: [card('A', 'hearts')] }), player({ username: 'Ben' })] }));
  vi.advanceTimersByTime(100);
  place(t.parts.table.surface, () => SURFACE, 10);
  place(seat(), () => seatBox(seat()));
});
afterEach(() => {
  // the document outlives the test: end any drag so this test's screen handlers fall idle
  mouse(document, 'mouseup', 0, 0);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('starting a drag', () => {
  it('starts on a main-button press anywhere on the seat, cards included, and consumes it', () => {
    const shown = t.parts.table.seats[0].cards.firstElementChild as HTMLElement;
    const press = mouse(shown, 'mousedown', 310, 215);
    expect(press.defaultPrevented).toBe(true);
    expect(t.seats.draggedElement).toBe(seat());
    // Seat 0 reports its corner at (300, 200), so a press at (310, 215) grabs it 10 px in and 15
    // px down.
    expect(t.seats.dragOffset).toEqual({ x: 10, y: 15 });
  });

  it('ignores other buttons and two fingers, leaving the two-finger gesture to the platform', () => {
    expect(mouse(seat(), 'mousedown', 310, 215, 2).defaultPrevented).toBe(false);
    expect(touch(seat(), 'touchstart', [[310, 215], [330, 230]]).defaultPrevented).toBe(false);
    expect(t.seats.draggedElement).toBeNull();
    // A move that nobody cancels shows that neither refused press started a drag.
    expect(mouse(document, 'mousemove', 200, 100).defaultPrevented).toBe(false);
  });

  // Pressing only records the seat and the grab point; the class and the fractions change in
  // updateDragPosition, which needs a move.
  it('leaves the seat in its place after a press and release without movement', () => {
    mouse(seat(), 'mousedown', 310, 215);
    mouse(document.body, 'mouseup', 310, 215);
    expect(seat().classList.contains('seat-0')).toBe(true);
    expect(fraction(seat(), 'x')).toBe('');
  });
});

describe('moving', () => {
  it('keeps the grabbed point under the pointer and drops the fixed place, also across redraws', () => {
    mouse(seat(), 'mousedown', 310, 215);
    const move = mouse(document, 'mousemove', 250, 150);
    expect(move.defaultPrevented).toBe(true);
    expect(placed(seat())).toEqual([130, 75]); // 250 - 110 - 10, 150 - 60 - 15
    expect([fraction(seat(), 'x'), fraction(seat(), 'y')]).toEqual([String(125 / 310), String(70 / 230)]);
    // The seat's left edge is now 100 + 10 + 130 = 240, and the grab offset of 10 brings it back
    // to the pointer at 250.
    expect(seat().getBoundingClientRect().left + t.seats.dragOffset.x).toBe(250);
    expect(['seat-0', 'player-seat', 'seat-dragged'].map((c) => seat().classList.contains(c))).toEqual([false, true, true]);
    mouse(window.document.body, 'mouseup', 250, 150);
    // A redraw, then closing the table and joining another with a new player: the name in the seat
    // changes, the place it was dragged to must not.
    t.table.renderPokerGameState(gameState({ players: [player({ username: 'Ann', isCurrentPlayer: true })] }));
    t.actions.closePokerTable();
    t.table.onAutoJoined(join(1, { players: [player({ username: 'Cy' })] }));
    expect([...placed(seat()), seat().classList.contains('seat-0')]).toEqual([130, 75, false]);
    expect(seat().querySelector('.player-name')?.textContent).toBe('Cy');
  });

  it.each([
    ['beyond the right edge', 2000, 150, [315, 75], ['1', String(70 / 230)]], // 400 - 80 - 5
    ['beyond the bottom', 250, 2000, [130, 235], [String(125 / 310), '1']], // 300 - 60 - 5
    ['beyond the left and top', -500, -500, [5, 5], ['0', '0']],
  ])('stops 5 px inside the surface %s', (_where, x, y, at, fractions) => {
    mouse(seat(), 'mousedown', 310, 215);
    mouse(document, 'mousemove', x, y);
    expect(placed(seat())).toEqual(at);
    expect([fraction(seat(), 'x'), fraction(seat(), 'y')]).toEqual(fractions);
  });

  // The room is 4 px across and 2 px down, less than the two 5 px margins, so the span is negative
  // and the fraction falls back to 0 instead of being divided by it.
  it('puts a seat that barely fits at 5 px', () => {
    seatSize = { width: 396, height: 298 };
    mouse(seat(), 'mousedown', 310, 215);
    mouse(document, 'mousemove', 900, 900);
    expect([fraction(seat(), 'x'), fraction(seat(), 'y')]).toEqual(['0', '0']);
  });

  it('follows exactly one finger and consumes its moves', () => {
    const start = touch(seat(), 'touchstart', [[310, 215]]);
    expect(start.defaultPrevented).toBe(true);
    // A second finger neither moves the seat nor ends the drag, so the single-finger move further
    // down still carries it on.
    expect(touch(document, 'touchmove', [[260, 160], [300, 300]]).defaultPrevented).toBe(false);
    expect(fraction(seat(), 'x')).toBe('');
    const move = touch(document, 'touchmove', [[260, 160]]);
    expect(move.defaultPrevented).toBe(true);
    // 260 - 110 - 10 across and 160 - 60 - 15 down.
    expect(placed(seat())).toEqual([140, 85]);
    touch(document, 'touchcancel', []);
    expect(t.seats.draggedElement).toBe(seat()); // a cancelled touch does not end the drag
    touch(document, 'touchend', []);
    expect(t.seats.draggedElement).toBeNull();
  });
});

describe('the bindings', () => {
  it('are bound once on the surface however often the set-up runs, and reach seats made later', () => {
    const onSurface = vi.spyOn(t.parts.table.surface, 'addEventListener');
    const onScreen = vi.spyOn(document, 'addEventListener');
    for (let i = 0; i < 3; i++) t.seats.makePlayerSeatsDraggable();
    expect([onSurface, onScreen].map((spy) => spy.mock.calls.length)).toEqual([0, 0]); // the first redraw's set-up bound them already
    // The press handler looks beginDrag up on the object at each event, so a spy put in after the
    // binding still sees the calls.
    const begin = vi.spyOn(t.seats, 'beginDrag');
    mouse(seat(), 'mousedown', 310, 215);
    expect(begin).toHaveBeenCalledTimes(1);
    // No release comes between the two presses: the second takes the drag over to seat 5, and one
    // move must still lead to one update.
    mouse(t.parts.table.seats[5].root, 'mousedown', 0, 0);
    expect(begin).toHaveBeenCalledTimes(2);
    const moved = vi.spyOn(t.seats, 'updateDragPosition');
    mouse(document, 'mousemove', 10, 10);
    expect(moved).toHaveBeenCalledTimes(1);
    mouse(t.parts.table.surface, 'mousedown', 0, 0); // the felt between the seats
    // The press reaches the surface's handler, but no seat contains its target, so the count stays
    // at 2.
    expect(begin).toHaveBeenCalledTimes(2);
  });

  it('follow the screen only while a drag is under way, cancelling only the moves', () => {
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    mouse(document, 'mousemove', 10, 10);
    expect(added).not.toHaveBeenCalled();
    touch(seat(), 'touchstart', [[310, 215]]);
    // Pairs each event type with its passive flag. Moves must be non-passive for preventDefault to
    // work; releases are never cancelled and can be passive.
    const options = Object.fromEntries(added.mock.calls.map(([type, , o]) => [type, (o as AddEventListenerOptions).passive]));
    expect(options).toEqual({ mousemove: false, touchmove: false, mouseup: true, touchend: true });
    touch(document, 'touchend', []);
    // Removing a listener works only with the very function that was added, so each removal is
    // compared with the function registered for the same type.
    expect(removed.mock.calls.map(([type, fn]) => [type, added.mock.calls.find((c) => c[0] === type)?.[1] === fn])).toEqual(
      ['mousemove', 'touchmove', 'mouseup', 'touchend'].map((type) => [type, true]),
    );
  });

  it('end the drag at a release of any button anywhere', () => {
    mouse(seat(), 'mousedown', 310, 215);
    // Unlike the press, the release is not checked for its button: 2 ends a drag that button 0
    // began.
    mouse(t.root, 'mouseup', 0, 0, 2);
    expect(t.seats.draggedElement).toBeNull();
    expect(mouse(document, 'mousemove', 250, 150).defaultPrevented).toBe(false);
  });
});
