// Test fixture: the poker widgets with their controllers made as start-up makes them, on a test
// context whose timers are the platform's (tests fake them with the clock), the turn alert's code there
// at once on a fake of the browser's attention pieces; and builders of the decoded models the views take.
import { CodeLoader } from '../platform/code-loader';
import { browserTimers } from '../platform/timers';
import type { WalletFigures } from '../poker/lobby';
import { pokerControllers } from '../poker/mount';
import { SeatDragging } from '../poker/seat-drag';
import { TurnClock } from '../poker/turn-clock';
import { buildLobby } from '../poker/lobby-markup';
import { buildPokerControls, buildPokerTable } from '../poker/table-markup';
import { turnAlert } from '../poker/turn-alert';
import { TurnSignals } from '../poker/turn-signals';
import { keepingFocus } from '../poker/bar-focus';
import { TableVoice } from '../poker/table-voice';
import type { Card, GameState, PlayerEntry, TableJoin, TableUpdate, UiStatus } from '../server/poker-payloads';
import { FrontNotice } from '../shell/front-notice';
import { fakeAttention, type FakeAttentionOptions } from './fake-attention';
import { testContext, type TestContextOptions } from './test-context';

/** `wallet`: what the wallet tells the lobby, nothing by default; `platform`: the browser's attention pieces. */
export function pokerFixture(wallet: WalletFigures = {}, platform: FakeAttentionOptions = {}, store: TestContextOptions['store'] = {}) {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const parts = { table: buildPokerTable(), controls: buildPokerControls(), lobby: buildLobby(document.createElement('div')) };
  root.append(parts.table.root, parts.controls.root, parts.lobby.root);
  // the notices in front, as start-up places them: the lobby over the table, else the screen's own line
  const screenNotice = document.createElement('div');
  const places = [{ overlay: parts.lobby.root, line: parts.lobby.notice }, { overlay: parts.table.root, line: parts.table.notice }, { overlay: null, line: screenNotice }];
  const t = testContext({ timers: browserTimers, notices: new FrontNotice(places, browserTimers), store });
  const { ctx, socket } = t;
  socket.connect();
  const seats = new SeatDragging(parts.table.surface, parts.table.seats); // there at once, as once its chunk has arrived
  const attention = fakeAttention(platform);
  const signals = new TurnSignals(ctx.store, parts.controls.alerts, ctx.notices, attention.attention);
  const turns = turnAlert(CodeLoader.holding(signals, 'turn alert', 'turn alert not loaded'), [parts.table.root, parts.controls.root]);
  const voice = new TableVoice(parts.table.voice, parts.table.root); // the table's aids there at once too
  const { lobby, actions, table } = pokerControllers(ctx, parts, { wallet, seats, clock: new TurnClock(ctx.timers), turns, aids: { voice, keepingFocus } });
  const { fold, checkCall, raise, allIn } = parts.controls;
  const buttons = () => [fold, checkCall, raise, allIn].map((b) => !b.disabled);
  const shown = () => ({ lobby: !parts.lobby.root.hidden, table: !parts.table.root.hidden, bar: !parts.controls.root.hidden });
  const { chat, link, state, dialogs } = ctx;
  /** The notice in front, with where it stands. */
  const inFront = () => {
    const at = places.find((p) => p.line.textContent !== '');
    return at ? [at.line === screenNotice ? 'screen' : at.line === parts.lobby.notice ? 'lobby' : 'table', at.line.textContent] : null;
  };
  return { ...t, root, parts, chat, link, state, dialogs, lobby, actions, seats, table, buttons, shown, inFront, attention, signals };
}

export type PokerFixture = ReturnType<typeof pokerFixture>;

export const card = (rank: string, suit: string, hidden = false): Card => ({ rank, suit, hidden });

/** A card that is not drawn face up: rank or suit not given. */
export const blank: Card = { rank: '', suit: '', hidden: false };

export function player(entry: Partial<PlayerEntry> = {}): PlayerEntry {
  return {
    address: '', username: '', chips: 0, currentBet: 0,
    folded: false, allIn: false, isCurrentPlayer: false, isDealer: false, cards: [],
    sittingOut: false, waiting: false, won: 0,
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
