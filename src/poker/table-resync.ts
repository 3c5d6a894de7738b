// After a reconnection the table on screen may be stale: whatever happened while the link was down was
// sent to nobody. A sign-in on a new connection asks for the current table's state once; when the
// server answers that with a refusal (the table is gone, say after a restart), the table view closes
// instead of standing frozen.
import type { TableId } from '../server/events';
import type { ClientState } from '../shell/client-state';

interface ResyncDeps {
  state: ClientState;
  setTimer: (fn: () => void, ms: number) => void;
  requestGameState: () => void;
  hideTable: () => void;
}

/** A refusal later than this, or after a state, answers something else. */
const ANSWER_WINDOW_MS = 5000;

export class TableResync {
  private resyncedConnection = 1; // the latest connection whose sign-in asked for the state; the first needs none
  private awaited: TableId | null = null; // the table asked for, until its first answer or the window's end
  private asks = 0; // numbers each request, so that an old window's end spares a newer one

  constructor(private readonly deps: ResyncDeps) {}

  /** A sign-in succeeded on connection number `connection` (1 for the screen's first). */
  onSignedIn(connection: number): void {
    if (connection <= this.resyncedConnection) return;
    this.resyncedConnection = connection;
    const { currentPokerGameId: gameId, address } = this.deps.state;
    if (gameId === null || address === null) return;
    this.deps.requestGameState();
    this.awaited = gameId;
    const ask = ++this.asks;
    this.deps.setTimer(() => {
      if (ask === this.asks) this.awaited = null;
    }, ANSWER_WINDOW_MS);
  }

  /** Any table state ends the wait: the table is alive, or another one is current now. */
  onState(): void {
    this.awaited = null;
  }

  /** A `pokerError`: as the first answer about the awaited table, it closes the view and forgets the table. */
  onError(): void {
    const gameId = this.awaited;
    this.awaited = null;
    if (gameId === null || gameId !== this.deps.state.currentPokerGameId) return;
    this.deps.state.currentPokerGameId = null;
    this.deps.hideTable();
  }
}
