// After a reconnection the table on screen may be stale: whatever happened while the link was down was
// sent to nobody. A sign-in on a new connection asks for the current table's state once; when the
// server answers that with a refusal (the table is gone, say after a restart), the table view closes
// instead of standing frozen.
import type { TableId } from '../server/events';
import type { GameState } from '../server/poker-payloads';
import type { ClientContext } from '../shell/client-context';

/** What the resync does about the table: ask for its state, or close its view. */
interface TableAsks {
  requestGameState: () => void;
  hideTable: () => void;
}

/** A refusal later than this, or after a state, answers something else. */
const ANSWER_WINDOW_MS = 5000;

export class TableResync {
  private connections = 0; // successful connections in this screen's life, the current one included
  private resyncedConnection = 1; // the latest connection whose sign-in asked for the state; the first needs none
  private awaited: TableId | null = null; // the table asked for, until its first answer or the window's end
  private asks = 0; // numbers each request, so that an old window's end spares a newer one
  private release = (): void => {}; // the link counts as back once the awaited answer is drawn

  constructor(
    private readonly ctx: ClientContext,
    private readonly table: TableAsks,
  ) {}

  /** The link has connected. */
  onConnect(): void {
    this.connections++;
  }

  /** A sign-in succeeded on the current connection. */
  onSignedIn(): void {
    const connection = this.connections;
    if (connection <= this.resyncedConnection) return;
    this.resyncedConnection = connection;
    const { currentPokerGameId: gameId, address } = this.ctx.state;
    if (gameId === null || address === null) return;
    this.table.requestGameState();
    this.awaited = gameId;
    this.release = this.ctx.linkState.hold();
    const ask = ++this.asks;
    this.ctx.timers.set(() => {
      if (ask !== this.asks) return;
      this.awaited = null;
      this.release();
    }, ANSWER_WINDOW_MS);
  }

  /**
   * A state that answers the wait for a table that no longer seats the user (a new server may have given
   * its id to another table) closes the view and forgets the table, as a refusal does: then true, and the
   * wait is over. Any other state is drawn, and then `onState` ends the wait.
   */
  noLongerSeated(state: GameState | null, tableId: TableId | null): boolean {
    const awaited = this.awaited;
    if (awaited === null || state === null || state.players.length === 0 || (tableId !== null && tableId !== awaited)) return false;
    const me = this.ctx.state.address;
    if (me === null || state.players.some((p) => p.address === me)) return false;
    this.awaited = null;
    this.release(); // an answer all the same: the table closes with it
    return this.forget(awaited);
  }

  /** Any table state, once drawn, ends the wait: the table is alive, or another one is current now. */
  onState(): void {
    this.awaited = null;
    this.release();
  }

  /** A `pokerError`: as the first answer about the awaited table, it closes the view and forgets the table; then true. */
  onError(): boolean {
    const gameId = this.awaited;
    this.awaited = null;
    this.release(); // an answer all the same: the table closes with it, or stays as it was
    return gameId !== null && this.forget(gameId);
  }

  private forget(gameId: TableId): boolean {
    if (gameId !== this.ctx.state.currentPokerGameId) return false;
    this.ctx.state.currentPokerGameId = null;
    this.table.hideTable();
    return true;
  }
}
