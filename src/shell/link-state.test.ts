/*
 * Drives a `LinkState` through named steps and checks the phase after each one, then checks what
 * its listeners hear. `run` starts from a new state for every row and keeps the releases that
 * `hold` hands out, so that later steps can call them in a chosen order. The last test uses the
 * class directly, because it counts notifications rather than reading the phase.
 */
import { describe, expect, it } from 'vitest';
import { LinkState, type LinkPhase } from './link-state';

type Step = 'drop' | 'give up' | 'retry' | 'connect' | 'connect, signing in' | 'signed in' | 'hold' | 'release first' | 'release last';

/** Runs the steps on a fresh state; gives the phase after each. */
function run(steps: Step[]): LinkPhase[] {
  const link = new LinkState();
  const releases: (() => void)[] = [];
  const act: Record<Step, () => void> = {
    drop: () => link.dropped(),
    'give up': () => link.gaveUp(),
    retry: () => link.retrying(),
    connect: () => link.onConnected(false),
    'connect, signing in': () => link.onConnected(true),
    'signed in': () => link.signInAnswered(),
    hold: () => void releases.push(link.hold()),
    'release first': () => releases[0](),
    'release last': () => releases.at(-1)?.(),
  };
  // The comma runs the step first and then reads the phase, which gives exactly one phase per
  // step.
  return steps.map((step) => (act[step](), link.phase));
}

describe('the link state', () => {
  // Two rows turn on how a release works. In "held by every re-sync" the first release is called
  // twice; its token is already gone the second time, so the other hold still keeps the link down.
  // In "not by a release from before another drop" the drop has cleared the holds, so the old
  // release finds nothing to remove.
  it.each<[string, Step[], LinkPhase[]]>([
    ['up at once when no sign-in is to come', ['drop', 'connect'], ['reconnecting', 'up']],
    ['up once the sign-in is answered', ['drop', 'connect, signing in', 'signed in'], ['reconnecting', 'reconnecting', 'up']],
    ['lost, then trying again', ['drop', 'give up', 'retry', 'connect'], ['reconnecting', 'lost', 'reconnecting', 'up']],
    ['held by a re-sync until it is released', ['drop', 'connect, signing in', 'hold', 'signed in', 'release last'], ['reconnecting', 'reconnecting', 'reconnecting', 'reconnecting', 'up']],
    ['held by every re-sync', ['drop', 'connect, signing in', 'hold', 'hold', 'signed in', 'release first', 'release first', 'release last'], ['reconnecting', 'reconnecting', 'reconnecting', 'reconnecting', 'reconnecting', 'reconnecting', 'reconnecting', 'up']],
    ['not by a release from before another drop', ['drop', 'connect, signing in', 'hold', 'drop', 'release first', 'connect, signing in', 'signed in'], ['reconnecting', 'reconnecting', 'reconnecting', 'reconnecting', 'reconnecting', 'reconnecting', 'up']],
    ['down again at a drop before the sign-in is answered', ['drop', 'connect, signing in', 'drop', 'signed in'], ['reconnecting', 'reconnecting', 'reconnecting', 'reconnecting']],
    ['never held while up', ['hold', 'drop', 'connect'], ['up', 'reconnecting', 'up']],
    ['lost even before the first connection', ['give up', 'retry', 'connect, signing in', 'signed in'], ['lost', 'reconnecting', 'reconnecting', 'up']],
  ])('%s', (_what, steps, phases) => {
    expect(run(steps)).toEqual(phases);
  });

  it('tells its listeners of each change, once', () => {
    const link = new LinkState();
    const told: LinkPhase[] = [];
    link.subscribe((phase) => told.push(phase));
    link.dropped();
    // The phase is already `reconnecting`, so nobody is told again.
    link.dropped();
    link.gaveUp();
    link.retrying();
    // Connected, but still waiting for the sign-in's answer: no change, so nothing is reported.
    // Seven calls thus give four notifications.
    link.onConnected(true);
    link.signInAnswered();
    link.signInAnswered();
    expect(told).toEqual(['reconnecting', 'lost', 'reconnecting', 'up']);
  });
});
