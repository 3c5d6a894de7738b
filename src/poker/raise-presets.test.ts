/*
 * Checks each row of table figures against the three sizes presetRaise must return for it, so a
 * change to the rounding, the floor at the minimum raise or the cap at the stack after the call
 * shows up as a wrong triple.
 */
import { describe, expect, it } from 'vitest';
import { presetRaise } from './raise-presets';
import type { RaisePreset } from './table-markup';

describe('what a raise preset fills in', () => {
  // figures: pot (this round's bets in it), to call, minimum raise, the user's stack → Min, ½ Pot, Pot
  it.each<[string, [number, number, number, number], (number | null)[]]>([
    ['first to act after the blinds 5/10: half the pot after the call is the minimum', [15, 5, 10, 995], [10, 10, 20]],
    ['half the pot rounds down', [25, 0, 10, 1000], [10, 12, 25]],
    ['a small pot and a large minimum: half the pot and the pot are raised to it', [20, 0, 40, 1000], [40, 40, 40]],
    ['the pot counts the call on top', [100, 50, 50, 1000], [50, 75, 150]],
    ['the stack less the call caps what the pot would ask', [420, 400, 400, 990], [400, 410, 590]],
    ['the cap is the minimum itself', [420, 400, 400, 800], [400, 400, 400]],
    ['too short for a full raise after the call: nothing fits', [420, 400, 400, 799], [null, null, null]],
    ['the call takes the whole stack', [30, 20, 10, 20], [null, null, null]],
    ['no minimum known: a raise is at least 1 chip', [0, 0, 0, 100], [1, 1, 1]],
  ])('%s', (_what, [pot, toCall, minRaise, stack], expected) => {
    // The order must match the expected triples. With 420 in the pot, 400 to call and a stack of
    // 990, the cap is 590 and the pot after the call 820: that gives 400, 410, and 820 held to
    // 590.
    const presets: RaisePreset[] = ['min', 'half', 'pot'];
    expect(presets.map((p) => presetRaise(p, { pot, toCall, minRaise, stack }))).toEqual(expected);
  });
});
