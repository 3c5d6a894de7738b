import { putText } from '../platform/dom';
import type { ClientContext } from '../shell/client-context';
import type { NoticeKind } from '../shell/front-notice';
import { showCards, type CardShown } from './cards';
import { MAX_ROW_CARDS, SEAT_COUNT, type Card, type GameState, type PlayerEntry, type TableJoin, type TableUpdate } from '../server/poker-payloads';
import type { PokerLobby } from './lobby';
import type { PlayerActions } from './player-actions';
import { fillSeat, seatPlace } from './seats';
import { buildSeat, hidePokerTable, revealPokerTable, type ControlParts, type SeatParts, type TableParts } from './table-markup';
import { TableResync } from './table-resync';
import type { TableVoice } from './table-voice';

/** What sets up the dragging of the seats the view has made: the dragging itself may still be on its way. */
export interface SeatSetUp {
  makePlayerSeatsDraggable(): void;
}

/** The action clock on the seat to act (turn-clock.ts), whose code may still be on its way. */
export interface TurnClockShow {
  show(seat: SeatParts | null, key: string, timeLeftMs: number | undefined, mine: boolean, arrivedAt: number): void;
  stop(): void;
}

/** The table's one live region (table-voice.ts), whose code may still be on its way. */
export type TableSpeech = Pick<TableVoice, 'speaking' | 'say' | 'newHand' | 'readState'>;

/** The poker controllers the view drives, made before it. */
interface TableViewPeers {
  actions: PlayerActions;
  seats: SeatSetUp;
  lobby: PokerLobby;
  clock: TurnClockShow;
  voice: TableSpeech;
  onShown?: () => void; // the table comes into view: the wallet folds its panel clear of the seats
}

/** Seat dragging is bound once the redraw that made the seats is through, out of its frame; a repeat finds it bound. */
const DRAG_SETUP_MS = 100;
/** How long a seat's winnings stay on the table. */
const WIN_MS = 4000;

/** The table view, redrawn from each state the server sends. */
export class TableView {
  private readonly resync: TableResync;
  private players: readonly PlayerEntry[] = []; // the seats' players as the latest list drew them
  private readonly wins = new Map<string, { amount: number; shownAs: number }>(); // by address, while shown
  private winsShown = 0; // the same for the wins

  constructor(
    private readonly ctx: ClientContext,
    private readonly table: TableParts,
    private readonly bar: ControlParts, // the action bar, shown and hidden with the table
    private readonly peers: TableViewPeers,
  ) {
    const { actions } = peers;
    this.resync = new TableResync(ctx, { requestGameState: () => actions.requestGameState(), hideTable: () => this.hidePokerTable() });
  }

  showPokerTable(): void {
    if (this.table.root.hidden) this.peers.onShown?.();
    revealPokerTable(this.table, this.bar);
    this.ctx.timers.set(() => this.peers.seats.makePlayerSeatsDraggable(), DRAG_SETUP_MS);
  }

  hidePokerTable(): void {
    hidePokerTable(this.table, this.bar);
    this.peers.clock.stop();
  }

  renderPokerGameState(gs: GameState | null): void {
    if (!gs) return;
    const { table } = this;
    putText(table.pot, String(gs.pot));
    putText(table.currentBet, String(gs.currentBet));
    putText(table.phase, phaseLine(gs));
    showCards(table.communityCards, boardCards(gs.communityCards));
    this.updatePlayerSeats(gs);
    this.ctx.timers.set(() => this.peers.seats.makePlayerSeatsDraggable(), DRAG_SETUP_MS);
    this.peers.actions.onState(gs);
    this.peers.voice.readState(gs, this.ctx.state.address);
  }

  updatePlayerSeats(gs: GameState): void {
    const seats = this.ensureSeats();
    const { players } = gs;
    if (players.length === 0) return;
    const address = this.ctx.state.address;
    players.forEach((p, i) => {
      fillSeat(seats[i], p, i, address);
      placeSeat(seats[i].root, seatPlace(i, Math.min(players.length, SEAT_COUNT)));
    });
    for (let i = players.length; i < SEAT_COUNT; i++) seats[i].root.hidden = true;
    const before = this.players;
    this.players = players.slice(0, SEAT_COUNT);
    // winnings show when a state first tells them: a later redraw of the same settled hand does not bring them back
    for (const p of this.players) {
      if (p.won > 0 && p.won !== before.find((b) => b.address === p.address)?.won) this.noteWin(p.address, p.won);
    }
    this.showWins();
    const acting = this.players.findIndex((p) => p.isCurrentPlayer);
    const actor = this.players[acting] as PlayerEntry | undefined;
    const mine = actor !== undefined && address !== null && actor.address === address;
    this.peers.clock.show(actor ? seats[acting] : null, `${actor?.address}|${gs.phase}|${mine}`, gs.uiStatus?.turnTimeLeftMs, mine, Date.now());
  }

  /** The link has connected. */
  onConnect(): void {
    this.resync.onConnect();
  }

  /** A sign-in succeeded: after a reconnection, the table is asked for anew. */
  onSignedIn(): void {
    this.resync.onSignedIn();
  }

  /** A settled hand: a player who won chips shows what the pots gave them (gross, as the notice says) for a moment. */
  onSettlement(address: string | null, won: number): void {
    this.noteWin(address, won);
    this.showWins();
  }

  onGameState(update: TableUpdate): void {
    if (this.resync.noLongerSeated(update.state, update.tableId)) return this.noLongerSeated(update);
    this.ctx.state.currentPokerGameId = update.tableId;
    this.peers.lobby.closePokerLobby();
    this.showPokerTable();
    this.renderPokerGameState(update.state);
    this.resync.onState(); // after the drawing: the link counts as back once the table shows the answer
    this.showMyChips(update);
  }

  onJoined(join: TableJoin): void {
    this.ctx.state.currentPokerGameId = join.tableId;
    this.peers.lobby.closePokerLobby();
    this.showPokerTable();
    this.renderPokerGameState(join.state);
    this.resync.onState();
  }

  onGameUpdate(update: TableUpdate): void {
    if (this.resync.noLongerSeated(update.state, update.tableId)) return this.noLongerSeated(update);
    if (update.tableId !== null) this.ctx.state.currentPokerGameId = update.tableId;
    this.renderPokerGameState(update.state);
    this.resync.onState();
    this.showMyChips(update);
  }

  /** `pokerHandStarted` and `pokerAutoJoined`: the table named, shown and drawn; the lobby left alone. */
  onAutoJoined(join: TableJoin, newHand = false): void {
    this.ctx.state.currentPokerGameId = join.tableId;
    this.showPokerTable();
    if (newHand) this.peers.voice.newHand(join.handNumber); // said before what the hand deals
    this.renderPokerGameState(join.state);
    this.resync.onState();
  }

  onHandStarted(join: TableJoin): void {
    this.onAutoJoined(join, true);
    this.ctx.chat.addMessage('System', `🃏 Hand #${join.handNumber} started`, 'system');
  }

  onPokerMessage(message: string | null): void {
    if (message !== null) this.tell(message, 'message');
  }

  onPokerError(message: string | null): void {
    if (message === null) return;
    const line = `Error: ${message}`;
    // a refusal that answers the re-sync closes the view first, so that the notice stands where the player now looks
    if (this.resync.onError()) this.tell(line, 'error', `The table you sat at is gone. ${line}`);
    else this.tell(line, 'error');
  }

  /** The answer to the re-sync is a table that no longer seats the user: its view has closed. */
  private noLongerSeated(update: TableUpdate): void {
    this.showMyChips(update);
    this.tell('You are no longer seated at that table.', 'error');
  }

  /** A poker notice goes to the chat for good and in front of the player for a moment, there in other words if given. */
  private tell(line: string, kind: NoticeKind, inFront = line): void {
    this.ctx.chat.addMessage('System', line, 'system');
    this.ctx.notices.tell(inFront, kind, inFront === line);
  }

  private noteWin(address: string | null, won: number): void {
    if (address === null || address === '' || !(won > 0)) return;
    const shownAs = ++this.winsShown;
    this.wins.set(address, { amount: won, shownAs });
    this.ctx.timers.set(() => {
      if (this.wins.get(address)?.shownAs !== shownAs) return;
      this.wins.delete(address);
      this.showWins();
    }, WIN_MS);
  }

  private showWins(): void {
    this.table.seats.forEach((seat, i) => {
      const win = i < this.players.length ? this.wins.get(this.players[i].address) : undefined;
      putText(seat.win, win ? `+${win.amount}` : '');
      seat.win.hidden = win === undefined;
    });
  }

  private showMyChips(update: TableUpdate): void {
    if (update.myChips !== undefined) this.peers.lobby.showChips(update.myChips);
  }

  /** Seats 1 to 5 are made once, at the first redraw, and never removed. */
  private ensureSeats(): SeatParts[] {
    const { seats, surface } = this.table;
    for (let n = seats.length; n < SEAT_COUNT; n++) {
      const seat = buildSeat(n, `Seat ${n}`);
      surface.append(seat.root);
      seats.push(seat);
    }
    return seats;
  }
}

/** A seat the user has not dragged takes the place its list entry has at this table; a dragged one keeps its own. */
function placeSeat(seat: HTMLElement, place: string): void {
  if (seat.classList.contains(place) || seat.classList.contains('seat-dragged')) return;
  seat.classList.remove('seat-0', 'seat-1', 'seat-2', 'seat-3', 'seat-4', 'seat-5');
  seat.classList.add(place);
}

function phaseLine(gs: GameState): string {
  const ui = gs.uiStatus;
  if (ui?.isYourTurn) return `${gs.phase} - YOUR TURN!`;
  return ui && ui.currentPlayerName !== '' ? `${gs.phase} - ${ui.currentPlayerName}'s turn` : gs.phase;
}

function boardCards(cards: readonly Card[]): CardShown[] {
  if (cards.length === 0) return Array.from({ length: MAX_ROW_CARDS }, (): CardShown => 'placeholder');
  return cards.map((card) => (card.rank !== '' && card.suit !== '' ? card : 'placeholder'));
}
