// Sends a table's events to the signed-in connections of its players, each with their own view.
import type { Session } from '../sessions';
import { faceUp } from './cards';
import type { HandSeeds } from './deck-source';
import type { HoldemTable } from './holdem-table';
import type { HandResult, TableListener } from './table-events';
import type { TableState } from './player-view';

/** What the broadcaster needs from the server, without opening the feature's privates to it. */
export interface TableOutlet {
  seated(table: HoldemTable): Session[]; // everyone seated, those sitting out included
  sessionsOf(address: string): Session[];
  state(table: HoldemTable, session: Session): TableState & { myChips: number };
  system(session: Session, line: string): void;
  /** Puts chips that a player who left takes from the table on their account, and tells them. */
  departed(table: HoldemTable, address: string, chips: number): void;
  accountBalance(address: string): number; // chips off the tables
  /** The hash of the table's next server seed, when the deck source draws it ahead. */
  commitment(table: HoldemTable): { nextServerSeedHash?: string };
  /** The name of the deck source's procedure, when it has one. */
  procedure(): { deckProcedure?: string };
}

export class TableBroadcast implements TableListener {
  constructor(
    private readonly outlet: TableOutlet,
    private readonly table: () => HoldemTable,
  ) {}

  /** The hash announced here is of the seed of the hand after this one, drawn before its client seeds are fixed. */
  handStarted(handNumber: number, seeds: HandSeeds | null): void {
    const t = this.table();
    const fairness = seeds ? { ...this.outlet.procedure(), ...this.outlet.commitment(t) } : {};
    for (const s of this.outlet.seated(t)) {
      s.socket.emit('pokerHandStarted', { gameId: t.config.id, gameState: this.outlet.state(t, s), handNumber, ...fairness });
    }
  }

  message(textLine: string, audience: string[]): void {
    for (const s of audience.flatMap((a) => this.outlet.sessionsOf(a))) s.socket.emit('pokerMessage', { message: textLine });
  }

  changed(): void {
    const t = this.table();
    for (const s of this.outlet.seated(t)) s.socket.emit('pokerGameUpdate', this.outlet.state(t, s));
  }

  departed(address: string, chips: number): void {
    this.outlet.departed(this.table(), address, chips);
  }

  /** Every player dealt in gets their settlement; the table's last state only those still seated at it. */
  settled(result: HandResult): void {
    const { handNumber, seeds } = result;
    const t = this.table();
    const verify = seeds ? ` Verify: ${seeds.serverSeed.slice(0, 12)}...` : '';
    const next = this.outlet.commitment(t);
    const seated = new Set(this.outlet.seated(t));
    for (const player of result.players) {
      const currentBalance = this.outlet.accountBalance(player.address); // as myChips: the stack is the seat's
      for (const s of this.outlet.sessionsOf(player.address)) {
        // the table as it ends, first: the client keeps the board it showed with its record of the hand;
        // one who left is sent no table, which their client would take for the one it is at
        if (seated.has(s)) s.socket.emit('pokerGameUpdate', this.outlet.state(t, s));
        s.socket.emit('playerSettlement', {
          playerAddress: s.address ?? player.address,
          currentBalance,
          handNumber,
          gameId: t.config.id,
          totalWon: player.won,
          totalInvested: player.invested,
          communityCards: result.board.map(faceUp),
          yourCards: player.cards.map(faceUp),
          ...(seeds ? { serverSeed: seeds.serverSeed, clientSeed: seeds.clientSeed, nonce: seeds.nonce } : {}),
          ...next,
        });
        this.outlet.system(s, `🏁 Hand #${handNumber} settled.${verify}`);
      }
    }
  }
}
