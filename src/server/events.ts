// The event catalogue: every event that passes over the server link, both directions, with the
// payload as it is meant to be, and beside it each handled event's decoder. Types do not check what
// arrives: every payload is read as unknown by its decoder, and its handler gets what the decoder made.
import { decodeHandAnnouncement, decodeSettlement, type HandAnnouncement } from './hand-payloads';
import { decodeChallenge, decodeMatchStart, decodeMove } from './match-payloads';
import { decodeChatMessage, decodeErrorText, decodeSignInResult, noticeText } from './notice-payloads';
import {
  decodeChipReport,
  decodeTableCreated,
  decodeTableJoin,
  decodeTableList,
  decodeTableUpdate,
  type TableJoin,
} from './poker-payloads';
import type { MatchId, TableId } from './read';
import { decodeTxPayload } from './tx-payloads';

export type { MatchId, TableId } from './read';

export interface CardPayload {
  rank?: string;
  suit?: string; // "hearts" | "diamonds" | "clubs" | "spades"
  hidden?: boolean;
}

export interface PlayerPayload {
  address?: string;
  username?: string;
  chips?: number; // the stack in front of the player at this table, never the account's chips
  currentBet?: number;
  folded?: boolean; // folded in the hand on the table (in play, or just settled until the next is dealt)
  allIn?: boolean; // all-in in the hand in play; cleared once the pots are awarded
  isCurrentPlayer?: boolean;
  isDealer?: boolean;
  cards?: CardPayload[];
  sittingOut?: boolean; // dealt no cards: out of chips, or away (no link left); shown a showdown's cards at most
  waiting?: boolean; // seated but not dealt in: waits for the next hand, or for the big blind to reach them
  won?: number; // gross chips taken from the pots of the hand just settled, as its notice says; 0 otherwise
}

export interface UiStatusPayload {
  isYourTurn?: boolean;
  currentPlayerName?: string;
  isMyTurn?: boolean;
  canFold?: boolean;
  canCheckCall?: boolean;
  canRaise?: boolean;
  canAllIn?: boolean;
  checkCallAmount?: number;
  minRaiseAmount?: number;
  // ms left on the action clock of the player to act, whoever that is, as the state leaves the server;
  // absent while nobody is to act. A time left rather than a moment: the phone's clock need not agree
  // with the server's, and the client turns it into a deadline of its own clock on arrival (one link
  // delay later than the server's)
  turnTimeLeftMs?: number;
}

export interface GameStatePayload {
  gameId?: TableId;
  id?: TableId;
  pot?: number;
  currentBet?: number;
  phase?: string;
  communityCards?: (CardPayload | null)[];
  // the seated players in the order round the table, starting with the receiving player's own seat (one
  // not seated there gets them from the table's first seat); the client draws entry i at seat i, so its
  // user sits at the bottom. A place in the deal is counted round the table from the seat after the
  // dealer's (`isDealer`), which gives the same place wherever the list starts
  players?: PlayerPayload[];
  uiStatus?: UiStatusPayload;
  myChips?: number; // the account's chips off the tables, as `accountInfo` and `chipBalanceUpdate` tell them
}

export interface TableSummaryPayload {
  id: TableId;
  name: string;
  players: number;
  maxPlayers: number;
  smallBlind: number;
  bigBlind: number;
}

/** One player's own result of a hand, sent to that player alone: it carries their hole cards. */
interface SettlementPayload extends Commitment {
  playerAddress?: string;
  currentBalance?: number; // the account's chips off the tables, as `myChips`
  totalWon?: number; // gross: what the pots gave, the figure the hand's notice and the seat's badge show
  totalInvested?: number;
  handNumber?: number;
  serverSeed?: string;
  clientSeed?: string;
  nonce?: number;
  gameId?: string;
  communityCards?: unknown[] | null;
  yourCards?: unknown[] | null;
}

/** SHA-256 (64 lower-case hex digits) of the server seed of the table's next hand, told before its client seeds are fixed. */
interface Commitment {
  nextServerSeedHash?: string;
}

/** A `tx` request: a sign request when `type` is "sign", otherwise a transaction to approve. */
export interface TxRequestPayload {
  type?: string;
  message?: string;
  to?: string;
  value?: string | number;
  data?: string;
  gas?: string | number;
  gasPrice?: string | number;
  from?: string;
  amountInWei?: unknown;
  [field: string]: unknown;
}

type TicTacToeBoard = (string | null)[];

export interface ServerToClientEvents {
  error: (text: string) => void;
  message: (p: { username: string; message: string; type?: string }) => void;
  tx: (p: TxRequestPayload) => void;
  authenticationResult: (p: { success: boolean; message?: string }) => void;
  pokerGameList: (tables: TableSummaryPayload[]) => void;
  pokerCreated: (p: { success: boolean; gameId?: TableId }) => void;
  pokerJoined: (p: { gameId: TableId; gameState?: GameStatePayload } & Commitment) => void;
  pokerGameState: (p: GameStatePayload) => void;
  pokerGameUpdate: (p: GameStatePayload) => void;
  /** `deckProcedure`: the name of the procedure the hand's deck follows from its seeds. */
  pokerHandStarted: (p: { gameId: TableId; gameState: GameStatePayload; handNumber: number; deckProcedure?: string } & Commitment) => void;
  pokerAutoJoined: (p: { gameId: TableId; gameState: GameStatePayload }) => void;
  /** A table's notice. A showdown tells each pot in one line naming every winner with their gross share ("a wins 10 and b wins 10 with …"). */
  pokerMessage: (p: { message: string }) => void;
  pokerError: (p: { message: string }) => void;
  pokerClientSeedSet: (p: { message: string }) => void;
  playerSettlement: (p: SettlementPayload) => void;
  chipBalanceUpdate: (p: { playerAddress: string; newBalance: number }) => void;
  accountInfo: (p: { address: string; pokerChips: number }) => void;
  challenge: (p: { challengerUsername: string; challengerSocketId: string }) => void;
  gameStart: (p: { gameId: MatchId; symbol: string; board: TicTacToeBoard; currentPlayer: string }) => void;
  moveMade: (p: { board: TicTacToeBoard; currentPlayer: string; winner?: string | null; isDraw?: boolean }) => void;
  gameError: (p: { message: string }) => void;
}

export interface ClientToServerEvents {
  join: (address: string) => void;
  signedMessage: (p: { signature: string }) => void;
  message: (p: { address: string | null; message: string }) => void;
  getPokerGames: () => void;
  pokerCreate: (p: { buyIn: number | null; minPlayers: number | null; maxPlayers: number | null; tableName: string }) => void;
  pokerJoin: (p: { gameId: string }) => void;
  pokerLeave: (p: { gameId: TableId }) => void;
  pokerAction: (p: { gameId: TableId; action: PokerActionName; amount: number }) => void;
  pokerGetGameState: (p: { gameId: TableId; playerAddress: string }) => void;
  pokerSetClientSeed: (p: { playerAddress: string; clientSeed: string | null }) => void;
  acceptChallenge: (p: { challengerSocketId: unknown }) => void;
  declineChallenge: (p: { challengerSocketId: unknown }) => void;
  makeMove: (p: { gameId: MatchId; index: number }) => void;
  approvalConfirmed: (p: { receipt: unknown; amountInWei?: unknown }) => void;
}

export type PokerActionName = 'fold' | 'check-call' | 'raise' | 'all-in';

/** The server events the client handles, including the two the Socket.IO client reports itself. */
export type HandledEvent = keyof ServerToClientEvents | 'connect' | 'disconnect';

/** A join or a hand start with what the server tells of the table's coming hands. */
export type AnnouncedJoin = TableJoin & { told: HandAnnouncement };

function announcedJoin(payload: unknown): AnnouncedJoin {
  return { ...decodeTableJoin(payload), told: decodeHandAnnouncement(payload) };
}

/** `connect` and `disconnect` carry nothing a handler reads. */
function nothing(): void {}

/** Each handled event's decoder, in the order of the list above; its handler is given what it returns. */
export const DECODERS = {
  error: decodeErrorText,
  message: decodeChatMessage,
  tx: decodeTxPayload,
  authenticationResult: decodeSignInResult,
  pokerGameList: decodeTableList,
  pokerCreated: decodeTableCreated,
  pokerJoined: announcedJoin,
  pokerGameState: decodeTableUpdate,
  pokerGameUpdate: decodeTableUpdate,
  pokerHandStarted: announcedJoin,
  pokerAutoJoined: decodeTableJoin,
  pokerMessage: noticeText,
  pokerError: noticeText,
  pokerClientSeedSet: noticeText,
  playerSettlement: decodeSettlement,
  chipBalanceUpdate: (payload: unknown) => decodeChipReport(payload, 'playerAddress', 'newBalance'),
  accountInfo: (payload: unknown) => decodeChipReport(payload, 'address', 'pokerChips'),
  challenge: decodeChallenge,
  gameStart: decodeMatchStart,
  moveMade: decodeMove,
  gameError: noticeText,
  connect: nothing,
  disconnect: nothing,
} satisfies { [E in HandledEvent]: (payload: unknown) => unknown };

/** What the handler of an event is given. */
export type Decoded<E extends HandledEvent> = ReturnType<(typeof DECODERS)[E]>;
export type EventHandler<E extends HandledEvent> = (payload: Decoded<E>) => void | Promise<void>;
/** A feature's handlers, by event. */
export type Handlers = { [E in HandledEvent]?: EventHandler<E> };

export type SentEvent = keyof ClientToServerEvents;

/** Events that mean something only on the connection they were made on: dropped, not replayed, while the link is down. */
export const LIVE_ONLY_EVENTS: ReadonlySet<SentEvent> = new Set<SentEvent>(['pokerAction', 'pokerLeave', 'makeMove']);
