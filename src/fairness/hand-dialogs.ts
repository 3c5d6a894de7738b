// The hand records and what a tap on one opens: the store they are kept in, the per-hand and history
// dialogs and the hand's checks. The first screen needs none of it, so it comes in a chunk of its own.
export { checkHand } from './hand-check';
export { buildHandDialog, buildHistoryDialog, showChecks } from './verification-dialogs';
export { copyServerSeed, verifyInto } from './hand-actions';
export { RecordStore } from './record-store';
export { buildRecord } from './verification-record';
export { openHand, openHistory } from './hand-views';
