// A platform for start-up in unit tests: the screen on a fresh root, a fake socket behind the link,
// silent dialogs, an in-memory store, the test settings and the wallet code as a build fetches it.
import type { Platform } from '../main';
import { memoryStore } from '../platform/storage';
import { browserTimers } from '../platform/timers';
import { ServerLink } from '../server/server-link';
import { FakeSocket } from './fake-socket';
import { TEST_SETTINGS } from './test-context';

export function testPlatform(socket: FakeSocket = new FakeSocket(), overrides: Partial<Platform> = {}): Platform & { socket: FakeSocket } {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  return {
    socket,
    root,
    dialogs: { notice: () => {}, confirm: () => false, prompt: () => null },
    store: memoryStore(),
    timers: browserTimers, // tests that move time fake the clock
    settings: TEST_SETTINGS,
    createLink: () => new ServerLink(socket),
    restart: () => {},
    loadWalletCode: () => import('../wallet/wallet-code'),
    nextTask: (fn) => fn(), // start-up's last task runs with the rest, so that a test sees it all done
    afterFirstPaint: () => {}, // no wallet code is fetched unless a test asks
    ...overrides,
  };
}
