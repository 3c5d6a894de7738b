// The poker tables over Socket.IO: listing, creating, joining and leaving (chips move between
// the ledger and the table), actions, state requests, and each player's own view of the table.
// A raise's `amount` is the raise size on top of the call; `minRaiseAmount` is the smallest size.
import { randomInt } from 'node:crypto';
import type { ClientToServerEvents } from '../../../src/server/events';
import { asFields, field, num, text } from '../../../src/server/read';
import type { Ledger } from '../ledger';
import type { Feature, ServerContext } from '../server';
import type { Session } from '../sessions';
import type { ActionName } from './betting';
import { readCreateRequest } from './create-request';
import { randomDeckSource, type DeckSource } from './deck-source';
import { DEFAULT_TIMING, HoldemTable, type ActResult, type TableTiming } from './holdem-table';
import { playerView, tableSummary } from './player-view';
import { TableBroadcast, type TableOutlet } from './table-broadcast';

export interface PokerOptions {
  ledger: Ledger; // the one ledger of the server, shared with deposits and cash-outs
  deckSource?: DeckSource;
  timing?: Partial<TableTiming>;
  disconnectGraceMs?: number; // a player with no signed-in connection left is taken off the table after this
  maxTables?: number;
  /** Pins the ids' prefix, so that a test can play a server that gives an earlier run's ids again. */
  tableIdPrefix?: string;
}

/**
 * Typed as a set of plain strings so that it can test text from a client. Passing this test is
 * what justifies the cast to ActionName in act.
 */
const ACTIONS: ReadonlySet<string> = new Set<ActionName>(['fold', 'check-call', 'raise', 'all-in']);

/**
 * Six random base-36 characters drawn once per server: table ids ("t-k3x9qa-1") are never those of
 * an earlier run, whose hand records players keep by table id and hand number.
 */
export function tableIdPrefix(): string {
  return randomInt(36 ** 6).toString(36).padStart(6, '0');
}

export class PokerFeature implements Feature {
  private readonly tables = new Map<string, HoldemTable>();
  private readonly away = new Map<string, ReturnType<typeof setTimeout>>(); // by address in lower case
  private readonly idPrefix: string;
  private nextId = 1; // counts this run's tables after the prefix
  private ctx: ServerContext | null = null;
  private readonly timing: TableTiming;
  private closed = false; // the disconnections that closing the server brings, and any late event, change nothing

  constructor(private readonly options: PokerOptions) {
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.idPrefix = options.tableIdPrefix ?? tableIdPrefix();
  }

  attach(ctx: ServerContext): void {
    this.ctx = ctx;
    ctx.onSignIn((session) => this.signedIn(session));
  }

  connection(session: Session): void {
    const on = (event: keyof ClientToServerEvents, handle: (s: Session, p: unknown) => void) =>
      session.socket.on(event, (payload: unknown) => {
        if (this.closed) return;
        try {
          handle(session, payload);
        } catch (err) {
          this.context.log(`poker: ${event} failed:`, err);
        }
      });
    on('getPokerGames', (s) => s.socket.emit('pokerGameList', this.summaries()));
    on('pokerCreate', (s, p) => this.create(s, p));
    on('pokerJoin', (s, p) => this.join(s, p));
    on('pokerLeave', (s, p) => this.leave(s, p));
    on('pokerAction', (s, p) => this.act(s, p));
    on('pokerGetGameState', (s, p) => this.sendState(s, p));
    session.socket.on('disconnect', () => this.disconnected(session));
  }

  /** Before the server stops: hands in play are called off and every chip at the tables goes back to its account. */
  close(): void {
    this.closed = true;
    for (const timer of this.away.values()) clearTimeout(timer);
    this.away.clear();
    const tables = [...this.tables.values()];
    this.tables.clear();
    for (const table of tables) this.closeTable(table);
  }

  /** The table that an address sits at, if any. */
  tableOf(address: string): HoldemTable | undefined {
    // Looks through all the tables, and the first match is enough because nobody sits at two.
    return [...this.tables.values()].find((t) => t.find(address));
  }

  private get context(): ServerContext {
    if (!this.ctx) throw new Error('the poker feature is used before it is attached');
    return this.ctx;
  }

  private summaries() {
    return [...this.tables.values()].map(tableSummary);
  }

  private broadcastList(): void {
    this.context.io.emit('pokerGameList', this.summaries());
  }

  /**
   * Tells just the session that asked. It returns nothing, so callers can write "return
   * this.refuse(...)" to refuse and stop in one step.
   */
  private refuse(session: Session, message: string): void {
    session.socket.emit('pokerError', { message });
  }

  /** The session's proved address, or a refusal. */
  private signedInAddress(session: Session): string | null {
    if (session.authenticated && session.address) return session.address;
    this.refuse(session, 'Sign in with your wallet first');
    return null;
  }

  private tableFor(session: Session, payload: unknown): HoldemTable | null {
    const id = field(asFields(payload), 'gameId');
    // A numeric id is accepted too: 7 and "7" find the same table. Any other type counts as not
    // found.
    const table = typeof id === 'string' || typeof id === 'number' ? this.tables.get(String(id)) : undefined;
    if (!table) this.refuse(session, 'Table not found');
    return table ?? null;
  }

  private sessionsOf(address: string): Session[] {
    return this.context.sessions.byAddress(address);
  }

  /** The table as the session sees it, with the account's chips off the table: the stack is the seat's own. */
  private state(table: HoldemTable, session: Session) {
    const address = session.address;
    return { ...playerView(table, address), myChips: address ? this.options.ledger.balance(address) : 0 };
  }

  private balanceChanged(address: string): void {
    const newBalance = this.options.ledger.balance(address);
    // A player may have several connections open, and all of them are told the new balance.
    for (const s of this.sessionsOf(address)) s.socket.emit('chipBalanceUpdate', { playerAddress: s.address ?? address, newBalance });
  }

  private create(session: Session, payload: unknown): void {
    if (!this.signedInAddress(session)) return;
    const request = readCreateRequest(payload);
    const full = this.tables.size >= (this.options.maxTables ?? 100);
    if (!request.ok || full) {
      session.socket.emit('pokerCreated', { success: false });
      this.refuse(session, request.ok ? 'Too many tables are open: join one instead' : request.error);
      return;
    }
    const id = `t-${this.idPrefix}-${this.nextId++}`;
    const config = { ...request.config, id };
    const table: HoldemTable = new HoldemTable(config, this.listenerFor((): HoldemTable => table), this.deckSource, this.timing);
    this.tables.set(id, table);
    session.socket.emit('pokerCreated', { success: true, gameId: id });
    this.broadcastList();
  }

  /**
   * Covers three cases: a newcomer pays and sits down, a seated player without chips pays to buy
   * back in, and a player with chips pays nothing and just gets the table state again.
   */
  private join(session: Session, payload: unknown): void {
    const address = this.signedInAddress(session);
    // Without an address the table lookup is skipped, so the client gets one refusal and not two.
    const table = address && this.tableFor(session, payload);
    if (!address || !table) return;
    const elsewhere = this.tableOf(address);
    if (elsewhere && elsewhere !== table) return this.refuse(session, `You are already at the table "${elsewhere.config.name}": leave it first`);
    if (!elsewhere) {
      // Checked before any chips move, and only for newcomers, so a full table does not stop its
      // own players from joining again.
      if (table.players().length >= table.config.maxPlayers) return this.refuse(session, 'Table is full');
      if (!this.payBuyIn(session, table, address, () => table.sit(address, session.displayName))) return;
    } else if (table.sitsOut(address)) {
      // joining the table one sits out at buys back in
      if (!this.payBuyIn(session, table, address, () => table.buyBackIn(address))) return;
    }
    session.socket.emit('pokerJoined', { gameId: table.config.id, gameState: this.state(table, session), ...this.commitment(table) });
  }

  /** Takes the table's buy-in off the account for `seat`; puts it back if the table refuses. */
  private payBuyIn(session: Session, table: HoldemTable, address: string, seat: () => ActResult): boolean {
    const { buyIn } = table.config;
    // The debit comes first, so nobody is seated on chips the account does not have. A failed
    // debit needs no undoing.
    if (!this.options.ledger.debit(address, buyIn)) {
      const have = this.options.ledger.balance(address);
      this.refuse(session, `Not enough chips: the buy-in is ${buyIn} and you have ${have}. Deposit OBU first`);
      return false;
    }
    this.balanceChanged(address);
    // Runs the caller's step, sitting down or buying back in. If the table refuses, the full
    // buy-in is credited again and a second balance update corrects the first.
    const sat = seat();
    if (!sat.ok) {
      this.options.ledger.credit(address, buyIn);
      this.balanceChanged(address);
      this.refuse(session, sat.error);
      return false;
    }
    this.broadcastList();
    return true;
  }

  private leave(session: Session, payload: unknown): void {
    const address = this.signedInAddress(session);
    const table = address && this.tableFor(session, payload);
    if (!address || !table) return;
    if (!this.takeOff(table, address)) this.refuse(session, 'You are not at this table');
  }

  /** Takes a player off a table and puts their chips back on their account. */
  private takeOff(table: HoldemTable, address: string): boolean {
    const chips = table.find(address)?.chips;
    if (chips === undefined) return false;
    // on the account before the table lets them go, which may settle the hand with their balance in it
    this.options.ledger.credit(address, chips);
    const staysInHand = table.leave(address)?.staysInHand ?? false;
    this.balanceChanged(address);
    // one who stays in the hand all-in is told at its settlement, with what it gave them
    if (!staysInHand) this.tellLeft(table, address, chips);
    this.dropIfEmpty(table);
    this.broadcastList();
    return true;
  }

  private tellLeft(table: HoldemTable, address: string, chips: number): void {
    for (const s of this.sessionsOf(address)) {
      s.socket.emit('pokerMessage', { message: `You left ${table.config.name}: ${chips} chips are back on your account` });
    }
  }

  /** What a player who left all-in takes from the hand's settlement. */
  private departed(table: HoldemTable, address: string, chips: number): void {
    this.options.ledger.credit(address, chips);
    this.balanceChanged(address);
    this.tellLeft(table, address, chips);
  }

  private dropIfEmpty(table: HoldemTable): void {
    if (table.players().length > 0 || table.inPlay) return;
    this.closeTable(table);
    this.tables.delete(table.config.id);
  }

  /** Stops a table for good, with every chip still at it back on its account. */
  private closeTable(table: HoldemTable): void {
    const refunds = table.close();
    for (const { address, chips } of refunds) this.options.ledger.credit(address, chips);
    for (const address of new Set(refunds.map((r) => r.address.toLowerCase()))) this.balanceChanged(address);
  }

  private act(session: Session, payload: unknown): void {
    const address = this.signedInAddress(session);
    const table = address && this.tableFor(session, payload);
    if (!address || !table) return;
    const p = asFields(payload);
    const action = text(p, 'action');
    if (action === undefined || !ACTIONS.has(action)) return this.refuse(session, 'Unknown action');
    // The table itself decides on turn and amount. A missing amount becomes 0, so folds and calls
    // can be sent without one.
    const result = table.act(address, action as ActionName, num(p, 'amount') ?? 0);
    if (!result.ok) this.refuse(session, result.error);
  }

  private sendState(session: Session, payload: unknown): void {
    if (!this.signedInAddress(session)) return;
    const table = this.tableFor(session, payload);
    // The view is built for the session's own address. An address named in the payload is not
    // read, so it cannot show another player's cards.
    if (table) session.socket.emit('pokerGameState', this.state(table, session));
  }

  /** A player back after a reconnection finds their table again. */
  private signedIn(session: Session): void {
    if (!session.address || this.closed) return;
    const key = session.address.toLowerCase();
    clearTimeout(this.away.get(key));
    this.away.delete(key);
    const table = this.tableOf(session.address);
    table?.setAway(session.address, false);
    if (table) session.socket.emit('pokerAutoJoined', { gameId: table.config.id, gameState: this.state(table, session) });
  }

  private disconnected(session: Session): void {
    const address = session.address;
    if (this.closed || !session.authenticated || !address || this.sessionsOf(address).length > 0 || !this.tableOf(address)) return;
    const key = address.toLowerCase();
    clearTimeout(this.away.get(key));
    this.tableOf(address)?.setAway(address, true);
    const timer = setTimeout(() => {
      this.away.delete(key);
      const table = this.tableOf(address);
      if (table && this.sessionsOf(address).length === 0) this.takeOff(table, address);
    }, this.options.disconnectGraceMs ?? 60_000);
    this.away.set(key, timer);
  }

  /** The hash of the table's next server seed, for a deck source that draws it ahead; nothing for others. */
  private commitment(table: HoldemTable): { nextServerSeedHash?: string } {
    const hash = this.deckSource.nextSeedHash?.(table.config.id);
    // An empty object, when spread into a message, leaves the property out altogether instead of
    // sending it as undefined.
    return hash === undefined ? {} : { nextServerSeedHash: hash };
  }

  private get deckSource(): DeckSource {
    return this.options.deckSource ?? randomDeckSource;
  }

  private listenerFor(table: () => HoldemTable): TableBroadcast {
    return new TableBroadcast(this.outlet, table);
  }

  private readonly outlet: TableOutlet = {
    seated: (t) => t.players().flatMap((p) => this.sessionsOf(p.address)),
    sessionsOf: (address) => this.sessionsOf(address),
    state: (t, s) => this.state(t, s),
    system: (s, line) => this.context.chat.system(s, line),
    departed: (t, address, chips) => this.departed(t, address, chips),
    accountBalance: (address) => this.options.ledger.balance(address),
    commitment: (t) => this.commitment(t),
    procedure: () => (this.deckSource.procedure ? { deckProcedure: this.deckSource.procedure } : {}),
  };
}

export function pokerFeature(options: PokerOptions): PokerFeature {
  return new PokerFeature(options);
}
