// Dragging seats across the table surface by mouse or one finger. A dragged seat keeps its own
// place for as long as the screen lives: redraws change what it shows, never where it is, and a new
// size of the window moves it with the table.

import type { SeatParts } from './table-markup';

const DRAG_MARGIN = 5;
const SEAT_PLACES = ['seat-0', 'seat-1', 'seat-2', 'seat-3', 'seat-4', 'seat-5'];
const DRAGGED = 'seat-dragged'; // placed by its own fractions, no longer by its number
// the press and the finger's moves cancel the page's own selection, scrolling and zooming under it
const ACTIVE: AddEventListenerOptions = { passive: false };
const PASSIVE: AddEventListenerOptions = { passive: true };

export class SeatDragging {
  draggedElement: HTMLElement | null = null; // the seat being dragged
  dragOffset = { x: 0, y: 0 }; // the grab point: pointer less the seat's top-left corner, screen pixels
  private bound = false; // the surface's two press handlers, bound once for every seat made now or later

  constructor(
    private readonly surface: HTMLElement,
    private readonly seats: readonly SeatParts[], // the table's seats, as many as the view has made so far
  ) {}

  /**
   * Binds the presses on the table surface, once: a press reaches it from any seat the view makes. The
   * screen-wide move and release handlers are there only while a drag is under way. Later calls (each
   * redraw schedules one) find nothing to do.
   */
  makePlayerSeatsDraggable(): void {
    if (this.bound) return;
    this.bound = true;
    this.surface.addEventListener('mousedown', this.startDrag);
    this.surface.addEventListener('touchstart', this.startDragTouch, ACTIVE);
  }

  /** The seat the event happened in, if any of the view's seats. */
  private seatOf(ev: Event): HTMLElement | null {
    const target = ev.target instanceof Node ? ev.target : null;
    return this.seats.find(({ root }) => target !== null && root.contains(target))?.root ?? null;
  }

  readonly startDrag = (ev: MouseEvent): void => {
    const seat = this.seatOf(ev);
    if (ev.button !== 0 || !seat) return;
    this.beginDrag(ev.clientX, ev.clientY, seat);
    ev.preventDefault();
  };

  readonly startDragTouch = (ev: TouchEvent): void => {
    const seat = this.seatOf(ev);
    if (ev.touches.length !== 1 || !seat) return; // two fingers belong to the platform's own gestures
    const touch = ev.touches[0];
    this.beginDrag(touch.clientX, touch.clientY, seat);
    ev.preventDefault();
  };

  /** Follows the pointer from here until a release anywhere on the screen. */
  private follow(on: boolean): void {
    const screen = this.surface.ownerDocument;
    if (on) {
      screen.addEventListener('mousemove', this.drag, ACTIVE);
      screen.addEventListener('touchmove', this.dragTouch, ACTIVE);
      screen.addEventListener('mouseup', this.endDrag, PASSIVE);
      screen.addEventListener('touchend', this.endDrag, PASSIVE);
    } else {
      screen.removeEventListener('mousemove', this.drag);
      screen.removeEventListener('touchmove', this.dragTouch);
      screen.removeEventListener('mouseup', this.endDrag);
      screen.removeEventListener('touchend', this.endDrag);
    }
  }

  beginDrag(x: number, y: number, seat: HTMLElement): void {
    const box = seat.getBoundingClientRect();
    if (!this.draggedElement) this.follow(true);
    this.draggedElement = seat;
    this.dragOffset = { x: x - box.left, y: y - box.top };
  }

  readonly drag = (ev: MouseEvent): void => {
    if (!this.draggedElement) return;
    this.updateDragPosition(ev.clientX, ev.clientY);
    ev.preventDefault();
  };

  readonly dragTouch = (ev: TouchEvent): void => {
    if (!this.draggedElement || ev.touches.length !== 1) return;
    const touch = ev.touches[0];
    this.updateDragPosition(touch.clientX, touch.clientY);
    ev.preventDefault();
  };

  /**
   * Places the seat with the grab point under the pointer, kept 5 px inside the surface. The place is
   * kept as fractions of the room the surface leaves the seat, so that it stays on the same spot of the
   * table when the window changes size or turns (the stylesheet turns them into offsets).
   */
  updateDragPosition(x: number, y: number): void {
    const { draggedElement: seat, surface } = this;
    if (!seat) return;
    const box = surface.getBoundingClientRect();
    const left = x - (box.left + surface.clientLeft) - this.dragOffset.x;
    const top = y - (box.top + surface.clientTop) - this.dragOffset.y;
    seat.style.setProperty('--seat-x', String(fractionOfRoom(left, surface.offsetWidth - seat.offsetWidth)));
    seat.style.setProperty('--seat-y', String(fractionOfRoom(top, surface.offsetHeight - seat.offsetHeight)));
    seat.classList.remove(...SEAT_PLACES);
    seat.classList.add(DRAGGED);
  }

  readonly endDrag = (): void => {
    this.draggedElement = null;
    this.follow(false);
  };
}

/**
 * Where an offset lies between the margin and the far bound (the room less the margin), from 0 to 1;
 * an offset beyond either is held at it, and a seat that barely fits sits at the margin.
 */
function fractionOfRoom(offset: number, room: number): number {
  const span = room - 2 * DRAG_MARGIN;
  if (span <= 0) return 0;
  return Math.min(1, Math.max(0, (offset - DRAG_MARGIN) / span));
}
