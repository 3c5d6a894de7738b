// What a screen reader and the keyboard need at the table: its voice, and the focus kept in the action
// bar. Nothing needs them before a table shows, so they come in a chunk of their own (mount.ts).
export { keepingFocus } from './bar-focus';
export { TableVoice } from './table-voice';
