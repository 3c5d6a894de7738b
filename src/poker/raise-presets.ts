// What the raise presets fill in. A raise is its size on top of the call, as the server takes it.
import type { RaisePreset } from './table-markup';

export interface RaiseFigures {
  pot: number; // in the pot now, this round's bets included
  toCall: number;
  minRaise: number; // the smallest raise size; 0 when not known
  stack: number; // the user's chips at the table
}

/** The raise size of a preset, from the smallest raise up to what the stack holds after the call; null when no raise fits. */
export function presetRaise(preset: RaisePreset, f: RaiseFigures): number | null {
  const least = Math.max(1, f.minRaise);
  const most = f.stack - f.toCall;
  if (most < least) return null;
  const potAfterCall = f.pot + f.toCall; // a pot-sized raise matches the pot as it stands once the user has called
  const wanted = preset === 'min' ? least : preset === 'half' ? Math.floor(potAfterCall / 2) : potAfterCall;
  return Math.min(most, Math.max(least, wanted));
}
