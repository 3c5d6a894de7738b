import { byId, putText, show } from '../platform/dom';
import { asFields, field, flag, identifier, list, nonEmptyText, text, type Fields } from '../server/read';
import type { TableId } from '../server/events';
import type { ChatLog } from '../shell/chat-log';
import type { ClientState } from '../shell/client-state';
import { faceOf, MAX_ROW_CARDS, showCards, type CardShown } from './cards';
import type { PokerLobby } from './lobby';
import type { PlayerActions } from './player-actions';
import type { SeatDragging } from './seat-drag';
import { fillSeat, seatWidgets, shownNumber, type SeatWidgets } from './seats';
import { buildSeat } from './table-markup';

export interface TableViewDeps {
  state: ClientState;
  chat: ChatLog;
  setTimer: (fn: () => void, ms: number) => void;
  actions: PlayerActions;
  seats: SeatDragging;
  lobby: PokerLobby;
  onGameJoin: (gameId: TableId | null) => void;
}

export const SEAT_COUNT = 6;
const DRAG_SETUP_MS = 100;

/** The table view, redrawn from each state the server sends. */
export class TableView {
  private seatList: SeatWidgets[] = []; // seats 0 to 5 once the first redraw has made 1 to 5

  constructor(private readonly deps: TableViewDeps) {}

  showPokerTable(): void {
    show(byId('poker-table'));
    show(byId('poker-controls-container'));
    this.deps.setTimer(() => this.deps.seats.makePlayerSeatsDraggable(), DRAG_SETUP_MS);
  }

  hidePokerTable(): void {
    show(byId('poker-table'), false);
    show(byId('poker-controls-container'), false);
  }

  renderPokerGameState(gs: unknown): void {
    const state = asFields(gs);
    if (!state) return;
    setText('pot-amount', shownNumber(state, 'pot'));
    setText('current-bet-amount', shownNumber(state, 'currentBet'));
    const ui = asFields(field(state, 'uiStatus'));
    setText('game-phase', phaseLine(state, ui));
    const board = byId('community-cards');
    if (board) showCards(board, boardCards(list(state, 'communityCards')));
    this.updatePlayerSeats(state);
    this.deps.setTimer(() => this.deps.seats.makePlayerSeatsDraggable(), DRAG_SETUP_MS);
    if (ui) this.deps.actions.updateActionButtons(ui);
  }

  updatePlayerSeats(gs: unknown): void {
    const state = asFields(gs);
    if (!state) return;
    const seats = this.ensureSeats();
    const players = list(state, 'players');
    if (!players || players.length === 0) return;
    const address = this.deps.state.address;
    players.slice(0, SEAT_COUNT).forEach((p, i) => fillSeat(seats[i], p, i, address));
    for (let i = players.length; i < SEAT_COUNT; i++) seats[i].root.hidden = true;
  }

  onGameState(p: unknown): void {
    const payload = asFields(p);
    this.deps.state.currentPokerGameId = tableIdOf(payload) ?? null;
    this.deps.lobby.closePokerLobby();
    this.showPokerTable();
    this.renderPokerGameState(payload);
    this.showMyChips(payload);
  }

  onJoined(p: unknown): void {
    const payload = asFields(p);
    const gameId = identifier(payload, 'gameId') ?? null;
    this.deps.state.currentPokerGameId = gameId;
    this.deps.lobby.closePokerLobby();
    this.showPokerTable();
    this.deps.onGameJoin(gameId);
    this.renderPokerGameState(field(payload, 'gameState'));
  }

  onGameUpdate(p: unknown): void {
    const payload = asFields(p);
    const gameId = tableIdOf(payload);
    if (gameId !== undefined) this.deps.state.currentPokerGameId = gameId;
    this.renderPokerGameState(payload);
    this.showMyChips(payload);
  }

  onHandStarted(p: unknown): void {
    const payload = asFields(p);
    this.onTableEvent(payload);
    const n = field(payload, 'handNumber');
    const handNumber = typeof n === 'number' || typeof n === 'string' ? String(n) : '0';
    this.deps.chat.addMessage('System', `🃏 Hand #${handNumber} started`, 'system');
  }

  onAutoJoined(p: unknown): void {
    this.onTableEvent(asFields(p));
  }

  onPokerMessage(payload: unknown): void {
    const message = text(asFields(payload), 'message');
    if (message !== undefined) this.deps.chat.addMessage('System', message, 'system');
  }

  onPokerError(payload: unknown): void {
    const message = text(asFields(payload), 'message');
    if (message !== undefined) this.deps.chat.addMessage('System', `Error: ${message}`, 'system');
  }

  /** `pokerHandStarted` and `pokerAutoJoined`: the table named, shown and drawn; the lobby left alone. */
  private onTableEvent(payload: Fields | null): void {
    this.deps.state.currentPokerGameId = identifier(payload, 'gameId') ?? null;
    this.showPokerTable();
    this.renderPokerGameState(field(payload, 'gameState'));
  }

  private showMyChips(payload: Fields | null): void {
    const chips = field(payload, 'myChips');
    if (chips !== undefined) this.deps.lobby.showChips(chips);
  }

  /** Seats 1 to 5 are made once, at the first redraw, and never removed. */
  private ensureSeats(): SeatWidgets[] {
    if (this.seatList.length === SEAT_COUNT) return this.seatList;
    const surface = byId('poker-table-surface');
    const seats: SeatWidgets[] = [];
    for (let n = 0; n < SEAT_COUNT; n++) {
      let root = byId(`player-seat-${n}`);
      if (!root) {
        root = buildSeat(n, `Seat ${n}`);
        surface?.append(root);
      }
      seats.push(seatWidgets(root));
    }
    this.seatList = seats;
    return seats;
  }
}

function setText(id: string, value: string): void {
  const el = byId(id);
  if (el) putText(el, value);
}

/** `gameId`, or `id` when that is missing or empty. */
function tableIdOf(payload: Fields | null): TableId | undefined {
  return identifier(payload, 'gameId') ?? identifier(payload, 'id');
}

function phaseLine(state: Fields, ui: Fields | null): string {
  const phase = nonEmptyText(state, 'phase') ?? 'Pre-flop';
  if (flag(ui, 'isYourTurn')) return `${phase} - YOUR TURN!`;
  const name = nonEmptyText(ui, 'currentPlayerName');
  return name ? `${phase} - ${name}'s turn` : phase;
}

function boardCards(cards: unknown[] | undefined): CardShown[] {
  if (!cards || cards.length === 0) return Array.from({ length: 5 }, (): CardShown => 'placeholder');
  return cards.slice(0, MAX_ROW_CARDS).map((card) => faceOf(card) ?? 'placeholder');
}
