/** Dragging seats across the table surface by mouse or one finger. */
export class SeatDragging {
  makePlayerSeatsDraggable(): void {}
}
