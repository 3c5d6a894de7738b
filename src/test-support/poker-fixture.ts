// Test fixture: the poker widgets with their controllers wired as start-up wires them, a fake socket
// behind the link, recorded dialogs and timers that the test moves by hand; and builders of the
// decoded models the views take.
import type { Dialogs } from '../platform/dialogs';
import { FakeSocket } from './fake-socket';
import { ServerLink } from '../server/server-link';
import { ChatLog } from '../shell/chat-log';
import { ClientState } from '../shell/client-state';
import type { Card, GameState, PlayerEntry, TableJoin, TableUpdate, UiStatus } from '../poker/decode';
import { PokerLobby } from '../poker/lobby';
import { buildLobby } from '../poker/lobby-markup';
import { PlayerActions } from '../poker/player-actions';
import { SeatDragging } from '../poker/seat-drag';
import { buildPokerControls, buildPokerTable } from '../poker/table-markup';
import { TableView } from '../poker/table-view';

interface DialogScript {
  confirms: boolean[]; // answers to the next confirmations, in order; false when none is left
  prompts: (string | null)[]; // answers to the next prompts, in order; Cancel when none is left
}

export function pokerFixture() {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const parts = { table: buildPokerTable(), controls: buildPokerControls(), lobby: buildLobby(document.createElement('div')) };
  root.append(parts.table.root, parts.controls.root, parts.lobby.root);
  const chat = new ChatLog(document.createElement('div'));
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
  const lobby = new PokerLobby({ state, link, dialogs }, parts.lobby);
  const actions = new PlayerActions({ state, link, chat, dialogs, setTimer, hideTable: () => table.hidePokerTable() }, parts.controls, parts.table);
  const seats = new SeatDragging(parts.table.surface);
  const table: TableView = new TableView(
    { state, chat, setTimer, actions, seats, lobby, onGameJoin: (id) => void joins.push(id) },
    parts.table,
    parts.controls.root,
  );
  const systemLines = () => chat.lines().filter((l) => l.kind === 'system').map((l) => l.text);
  const { fold, checkCall, raise, allIn } = parts.controls;
  const buttons = () => [fold, checkCall, raise, allIn].map((b) => !b.disabled);
  const shown = () => ({ lobby: !parts.lobby.root.hidden, table: !parts.table.root.hidden, bar: !parts.controls.root.hidden });
  return { root, parts, chat, socket, link, state, script, asked, notices, dialogs, lobby, actions, seats, table, joins, systemLines, buttons, shown };
}

export type PokerFixture = ReturnType<typeof pokerFixture>;

export const card = (rank: string, suit: string, hidden = false): Card => ({ rank, suit, hidden });

/** A card that is not drawn face up: rank or suit not given. */
export const blank: Card = { rank: '', suit: '', hidden: false };

export function player(entry: Partial<PlayerEntry> = {}): PlayerEntry {
  return {
    address: '', username: '', chips: 0, currentBet: 0,
    folded: false, allIn: false, isCurrentPlayer: false, isDealer: false, cards: [],
    ...entry,
  };
}

export function uiStatus(ui: Partial<UiStatus> = {}): UiStatus {
  return {
    isYourTurn: false, currentPlayerName: '', isMyTurn: false,
    canFold: false, canCheckCall: false, canRaise: false, canAllIn: false,
    checkCallAmount: 0, minRaiseAmount: 0,
    ...ui,
  };
}

export function gameState(gs: Partial<GameState> = {}): GameState {
  return { pot: 0, currentBet: 0, phase: 'Pre-flop', communityCards: [], players: [], uiStatus: null, ...gs };
}

/** A `pokerGameState` / `pokerGameUpdate` with this state (none: a payload that was no object). */
export function update(gs: Partial<GameState> | null, tableId: TableUpdate['tableId'] = null, myChips?: TableUpdate['myChips']): TableUpdate {
  const u: TableUpdate = { tableId, state: gs === null ? null : gameState(gs) };
  if (myChips !== undefined) u.myChips = myChips;
  return u;
}

/** A `pokerJoined` / `pokerAutoJoined` / `pokerHandStarted`. */
export function join(tableId: TableJoin['tableId'], gs: Partial<GameState> | null = null, handNumber = '0'): TableJoin {
  return { tableId, state: gs === null ? null : gameState(gs), handNumber };
}
