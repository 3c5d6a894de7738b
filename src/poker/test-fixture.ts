// Test fixture: the main screen with the poker objects wired as start-up wires them, a fake
// socket behind the link, recorded dialogs and timers that the test moves by hand.
import type { Dialogs } from '../platform/dialogs';
import { FakeSocket } from '../server/fake-socket';
import { ServerLink } from '../server/server-link';
import { ChatLog } from '../shell/chat-log';
import { ClientState } from '../shell/client-state';
import { buildMainScreen } from '../shell/main-screen';
import { PokerLobby } from './lobby';
import { PlayerActions } from './player-actions';
import { SeatDragging } from './seat-drag';
import { TableView } from './table-view';

export interface DialogScript {
  confirms: boolean[]; // answers to the next confirmations, in order; false when none is left
  prompts: (string | null)[]; // answers to the next prompts, in order; Cancel when none is left
}

export function pokerFixture() {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const screen = buildMainScreen(root);
  const chat = new ChatLog(screen.messages);
  const socket = new FakeSocket();
  socket.connect();
  const link = new ServerLink(socket);
  const state = new ClientState();
  const script: DialogScript = { confirms: [], prompts: [] };
  const asked: string[] = [];
  const notices: string[] = [];
  const dialogs: Dialogs = {
    notice: (m) => void notices.push(m),
    confirm: (q) => (asked.push(q), script.confirms.shift() ?? false),
    prompt: (q, d) => (asked.push(`${q} [${d}]`), script.prompts.length > 0 ? (script.prompts.shift() as string | null) : null),
  };
  const setTimer = (fn: () => void, ms: number) => void setTimeout(fn, ms);
  const joins: unknown[] = [];
  const lobby = new PokerLobby({ state, link, dialogs });
  const actions = new PlayerActions({ state, link, chat, dialogs, setTimer, hideTable: () => table.hidePokerTable() });
  const seats = new SeatDragging();
  const table: TableView = new TableView({ state, chat, setTimer, actions, seats, lobby, onGameJoin: (id) => void joins.push(id) });
  const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  const systemLines = () => chat.lines().filter((l) => l.kind === 'system').map((l) => l.text);
  const buttons = () => ['btn-fold', 'btn-check-call', 'btn-raise', 'btn-allin'].map((id) => !el<HTMLButtonElement>(id).disabled);
  return { root, chat, socket, link, state, script, asked, notices, dialogs, lobby, actions, seats, table, joins, el, systemLines, buttons };
}

export type PokerFixture = ReturnType<typeof pokerFixture>;
