// Setup of every unit test: the debug log goes to a buffer, printed only when the test fails, so a
// passing run stays quiet and a failing one shows what the code said on its way there. A test that
// sets its own sink (to assert on the lines) gets them instead, and hands back to this one.
import { beforeEach } from 'vitest';
import { setLogSink } from '../platform/log';

let held: unknown[][] = []; // the lines since the last test ended (a hook's before the first test included)
setLogSink((...parts) => void held.push(parts));

beforeEach(({ onTestFailed, onTestFinished }) => {
  const lines = held;
  onTestFinished(() => void (held = []));
  onTestFailed(() => {
    for (const parts of lines) console.debug('[obu]', ...parts);
  });
});
