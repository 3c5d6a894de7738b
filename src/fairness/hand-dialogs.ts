// What a tap on a hand opens: the per-hand and history dialogs and the hand's checks. The first screen
// needs none of it, so it comes in a chunk of its own.
export { checkHand } from './hand-check';
export { buildHandDialog, buildHistoryDialog, showChecks } from './verification-dialogs';
export { copyServerSeed, verifyInto } from './hand-actions';
