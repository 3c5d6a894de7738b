// A client context for unit tests: a fake socket behind the link, a log on a detached element,
// recorded dialogs with answers a test queues, an in-memory store, and timers the test runs by hand.
import type { Settings } from '../config/settings';
import type { Dialogs } from '../platform/dialogs';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import type { Timers } from '../platform/timers';
import { ServerLink } from '../server/server-link';
import { ChatLog } from '../shell/chat-log';
import type { ClientContext } from '../shell/client-context';
import { ClientState } from '../shell/client-state';
import { FrontNotice } from '../shell/front-notice';
import { LinkState } from '../shell/link-state';
import { FakeSocket } from './fake-socket';

/** The game server's host in these tests. */
export const GAME_SERVER_HOST = 'game.example.test:3000';

export const TEST_SETTINGS: Settings = {
  gameServerUrl: `https://${GAME_SERVER_HOST}`,
  gameServerHost: GAME_SERVER_HOST,
  rpcUrl: 'ws://127.0.0.1:1/unused',
  obuToken: '0x5FbDB2315678afecb367f032d93F642f64180aa3',
  obuAbi: ['function balanceOf(address) view returns (uint256)'],
  gameServerAddress: '',
  reconnectionDelayMs: 1000,
};

/** Timers that fire only when the test says so, in the order they were set. */
export class ManualTimers implements Timers {
  readonly pending: { fn: () => void; ms: number; handle: number }[] = [];
  private next = 1;

  set(fn: () => void, ms: number): number {
    const handle = this.next++;
    this.pending.push({ fn, ms, handle });
    return handle;
  }

  clear(handle: unknown): void {
    const at = this.pending.findIndex((t) => t.handle === handle);
    if (at >= 0) this.pending.splice(at, 1);
  }

  /** Fires every timer set so far (not those they set in turn). */
  runAll(): void {
    for (const t of this.pending.splice(0)) t.fn();
  }

  /** The lengths of the timers still to fire. */
  lengths(): number[] {
    return this.pending.map((t) => t.ms);
  }
}

interface DialogScript {
  confirms: boolean[]; // answers to the next confirmations, in order; then the default answer
  prompts: (string | null)[]; // answers to the next prompts, in order; Cancel when none is left
}

export interface TestContextOptions {
  timers?: Timers; // by default ManualTimers
  store?: Record<string, string> | (KeyValueStore & { data: Map<string, string> }); // the initial values, or a store of its own
  log?: HTMLElement; // the chat log's element; by default a detached one
  settings?: Partial<Settings>;
  notices?: FrontNotice; // by default one line of the screen's own, `notice`
  confirmAnswer?: boolean; // the answer to a confirmation when none is queued; Cancel by default
}

export function testContext(options: TestContextOptions = {}) {
  const socket = new FakeSocket();
  const manual = new ManualTimers();
  const script: DialogScript = { confirms: [], prompts: [] };
  const asked: string[] = []; // every confirmation and prompt, prompts with their default answer
  const notices: string[] = [];
  const dialogs: Dialogs = {
    notice: (m) => void notices.push(m),
    confirm: (q) => (asked.push(q), script.confirms.shift() ?? options.confirmAnswer ?? false),
    prompt: (q, d) => (asked.push(`${q} [${d}]`), script.prompts.length > 0 ? (script.prompts.shift() as string | null) : null),
  };
  const given = options.store ?? {};
  const store: KeyValueStore & { data: Map<string, string> } = isStore(given) ? given : memoryStore(given);
  const timers = options.timers ?? manual;
  const notice = document.createElement('div'); // the line of the notices in front, by default
  const ctx: ClientContext = {
    state: new ClientState(),
    link: new ServerLink(socket),
    linkState: new LinkState(),
    chat: new ChatLog(options.log ?? document.createElement('div')),
    dialogs,
    notices: options.notices ?? new FrontNotice([{ overlay: null, line: notice }], timers),
    store,
    timers,
    settings: { ...TEST_SETTINGS, ...options.settings },
  };
  const lines = () => ctx.chat.lines().map((l) => l.text);
  const systemLines = () => ctx.chat.lines().filter((l) => l.kind === 'system').map((l) => l.text);
  return { ctx, socket, store, timers: manual, notice, script, asked, notices, lines, systemLines };
}

export type TestContext = ReturnType<typeof testContext>;

function isStore(value: NonNullable<TestContextOptions['store']>): value is KeyValueStore & { data: Map<string, string> } {
  return typeof value.get === 'function';
}
