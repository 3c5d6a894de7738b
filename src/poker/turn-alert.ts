// The turn alert's part in the first chunk: when the user's turn starts, and the taps its sound needs.
// The rest (turn-signals.ts, its toggles included) comes in a chunk of its own, fetched when the table
// draws its first status, so that it is there by the first turn.
import type { CodeLoader } from '../platform/code-loader';
import { debugLog } from '../platform/log';
import type { TurnWatch } from './player-actions';
import type { TurnSignals } from './turn-signals';

/** `taps`: where a tap counts as one at the table. */
export function turnAlert(code: CodeLoader<TurnSignals>, taps: readonly HTMLElement[]): TurnWatch {
  let myTurn = false; // as the latest status said
  // after the control's own handler: a tap that switches the sound on also readies it
  for (const el of taps) el.addEventListener('click', () => code.ready?.tapped());
  return {
    // the turn starts at a status that gives it to the user after one that did not
    onStatus(isMyTurn) {
      const starts = isMyTurn && !myTurn;
      myTurn = isMyTurn;
      code.use((signals) => {
        if (starts && myTurn) signals.turnStarted();
      }, () => debugLog('turn alert not loaded'));
    },
  };
}
