// Dragging seats across the table surface by mouse or one finger. A dragged seat keeps its own
// place for as long as the screen lives: redraws change what it shows, never where it is.

const DRAG_MARGIN = 5;
const SEAT_PLACES = ['seat-0', 'seat-1', 'seat-2', 'seat-3', 'seat-4', 'seat-5'];
// touch handlers must be able to cancel the page's own scrolling and zooming under the finger
const ACTIVE: AddEventListenerOptions = { passive: false };

export class SeatDragging {
  draggedElement: HTMLElement | null = null; // the seat being dragged
  dragOffset = { x: 0, y: 0 }; // the grab point: pointer less the seat's top-left corner, screen pixels

  constructor(private readonly surface: HTMLElement) {}

  /** Binds the handlers to every seat on the surface and to the screen; running it again replaces them. */
  makePlayerSeatsDraggable(): void {
    for (const seat of this.surface.querySelectorAll<HTMLElement>('.player-seat')) {
      seat.removeEventListener('mousedown', this.startDrag);
      seat.removeEventListener('touchstart', this.startDragTouch);
      seat.addEventListener('mousedown', this.startDrag);
      seat.addEventListener('touchstart', this.startDragTouch, ACTIVE);
    }
    const screen = this.surface.ownerDocument;
    screen.removeEventListener('mousemove', this.drag);
    screen.removeEventListener('mouseup', this.endDrag);
    screen.removeEventListener('touchmove', this.dragTouch);
    screen.removeEventListener('touchend', this.endDrag);
    screen.addEventListener('mousemove', this.drag);
    screen.addEventListener('mouseup', this.endDrag);
    screen.addEventListener('touchmove', this.dragTouch, ACTIVE);
    screen.addEventListener('touchend', this.endDrag);
  }

  readonly startDrag = (ev: MouseEvent): void => {
    if (ev.button !== 0) return;
    this.beginDrag(ev.clientX, ev.clientY, ev.currentTarget as HTMLElement);
    ev.preventDefault();
  };

  readonly startDragTouch = (ev: TouchEvent): void => {
    if (ev.touches.length !== 1) return; // two fingers belong to the platform's own gestures
    const touch = ev.touches[0];
    this.beginDrag(touch.clientX, touch.clientY, ev.currentTarget as HTMLElement);
    ev.preventDefault();
  };

  beginDrag(x: number, y: number, seat: HTMLElement): void {
    const box = seat.getBoundingClientRect();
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

  /** Places the seat with the grab point under the pointer, kept 5 px inside the surface. */
  updateDragPosition(x: number, y: number): void {
    const { draggedElement: seat, surface } = this;
    if (!seat) return;
    const box = surface.getBoundingClientRect();
    const left = x - (box.left + surface.clientLeft) - this.dragOffset.x;
    const top = y - (box.top + surface.clientTop) - this.dragOffset.y;
    const maxLeft = surface.offsetWidth - seat.offsetWidth - DRAG_MARGIN;
    const maxTop = surface.offsetHeight - seat.offsetHeight - DRAG_MARGIN;
    // when the seat barely fits, the upper bound falls below the margin and the margin wins
    seat.style.left = `${Math.max(DRAG_MARGIN, Math.min(left, maxLeft))}px`;
    seat.style.top = `${Math.max(DRAG_MARGIN, Math.min(top, maxTop))}px`;
    seat.style.right = 'auto';
    seat.style.bottom = 'auto';
    seat.style.transform = 'none';
    seat.classList.remove(...SEAT_PLACES);
  }

  readonly endDrag = (): void => {
    this.draggedElement = null;
  };
}
