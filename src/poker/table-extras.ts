// What the table needs once it shows and not before the first paint: the seats' dragging, the action
// clock, the turn alert's signals, and the voice and focus a screen reader and the keyboard need. One
// chunk, fetched with the table's first event; until it has arrived, what each is given waits in order.
export { keepingFocus } from './bar-focus';
export { SeatDragging } from './seat-drag';
export { TableVoice } from './table-voice';
export { TurnClock } from './turn-clock';
export { TurnSignals } from './turn-signals';
