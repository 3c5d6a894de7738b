import type { MatchId, TableId } from '../server/events';

/** The client-wide flags and identifiers that several features read. */
export class ClientState {
  loggedIn = false; // a wallet login completed and neither an `error` nor a refused sign-in has come since
  authenticated = false; // the server accepted a signature on the current connection
  address: string | null = null; // the logged-in wallet's address, as the wallet library writes it
  currentPokerGameId: TableId | null = null; // the table the user sits at, as the server named it
  currentGameId: MatchId | null = null; // the tic-tac-toe match in progress
}
