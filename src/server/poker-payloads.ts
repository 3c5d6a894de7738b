// The poker payloads as the lobby, the table and the action bar use them: decoded once, where they
// arrive, with the defaults of each field applied. Nothing past this file reads a raw payload.
import { asFields, field, flag, identifier, list, nonEmptyText, num, text, type Fields, type TableId } from './read';

/** No row at the table draws more cards than a full board: a longer list from the server is cut here. */
export const MAX_ROW_CARDS = 5;
/** Seats at the table; players listed beyond them are not shown anywhere. */
export const SEAT_COUNT = 6;
const DEFAULT_PHASE = 'Pre-flop';
/** A longer turn clock is shown as this long: a timer cannot wait much longer, nor would anyone watch it. */
const MAX_TURN_MS = 86_400_000;

export interface Card {
  rank: string; // as received; empty when not given
  suit: string; // "hearts" | "diamonds" | "clubs" | "spades" when well formed; empty when not given
  hidden: boolean; // face down to everyone but its owner
}

export interface PlayerEntry {
  address: string; // empty when not given: such a seat is never the user's
  username: string; // empty when not given
  chips: number; // the stack at this table
  currentBet: number;
  folded: boolean;
  allIn: boolean;
  isCurrentPlayer: boolean;
  isDealer: boolean;
  cards: Card[]; // at most five
  sittingOut: boolean; // dealt no cards: out of chips, or away
  waiting: boolean; // seated, waits for the next hand or the big blind
  won: number; // chips taken from the pots of the hand just settled; 0 for none
}

export interface UiStatus {
  isYourTurn: boolean; // read by the phase line only
  currentPlayerName: string; // empty when not given
  isMyTurn: boolean; // read by the turn highlight only
  canFold: boolean;
  canCheckCall: boolean;
  canRaise: boolean;
  canAllIn: boolean;
  checkCallAmount: number; // 0: nothing to call
  minRaiseAmount: number; // 0: leaves the amount field alone
  turnTimeLeftMs?: number; // ms left to the player to act as the server sent it; absent: no turn clock
}

export interface GameState {
  pot: number;
  currentBet: number;
  phase: string; // "Pre-flop" when not given
  communityCards: Card[]; // at most five; empty: five placeholders
  players: PlayerEntry[]; // at most six; empty: every seat keeps what it shows
  uiStatus: UiStatus | null; // null: the action bar keeps its state
}

/** A chip balance: a number, or null for a value that is not one, which empties the display. */
export type Chips = number | null;

/** `pokerGameState` and `pokerGameUpdate`, whose whole payload is the state. */
export interface TableUpdate {
  tableId: TableId | null; // `gameId`, else `id`; null when neither is given
  state: GameState | null; // null when the payload is no object
  myChips?: Chips; // absent: the chip display is left as it is
}

/** `pokerJoined`, `pokerAutoJoined` and `pokerHandStarted`, which carry the state beside the table's id. */
export interface TableJoin {
  tableId: TableId | null;
  state: GameState | null; // null when `gameState` is missing or no object
  handNumber: string; // as shown in the hand's chat line; "0" when not given
}

export interface TableSummary {
  id: TableId | null; // null: the entry cannot be joined
  name: string;
  players: number | null; // null: not given
  maxPlayers: number | null;
  smallBlind: number | null;
  bigBlind: number | null;
}

/** `pokerCreated`. */
export interface TableCreated {
  success: boolean;
  gameId: string; // as shown in the notice; empty when not given
}

/** A balance that the server reports for an address: `chipBalanceUpdate`, `accountInfo`, a settlement. */
export interface ChipReport {
  address: string | null; // null: not given, so it is nobody's
  chips: Chips;
}

function card(value: unknown): Card {
  const c = asFields(value);
  return { rank: text(c, 'rank') ?? '', suit: text(c, 'suit') ?? '', hidden: flag(c, 'hidden') };
}

function cards(obj: Fields | null, key: string): Card[] {
  return (list(obj, key) ?? []).slice(0, MAX_ROW_CARDS).map(card);
}

function player(value: unknown): PlayerEntry {
  const p = asFields(value);
  return {
    address: text(p, 'address') ?? '',
    username: text(p, 'username') ?? '',
    chips: num(p, 'chips') ?? 0,
    currentBet: num(p, 'currentBet') ?? 0,
    folded: flag(p, 'folded'),
    allIn: flag(p, 'allIn'),
    isCurrentPlayer: flag(p, 'isCurrentPlayer'),
    isDealer: flag(p, 'isDealer'),
    cards: cards(p, 'cards'),
    sittingOut: flag(p, 'sittingOut'),
    waiting: flag(p, 'waiting'),
    won: num(p, 'won') ?? 0,
  };
}

export function decodeUiStatus(value: unknown): UiStatus | null {
  const ui = asFields(value);
  if (ui === null) return null;
  const status: UiStatus = {
    isYourTurn: flag(ui, 'isYourTurn'),
    currentPlayerName: text(ui, 'currentPlayerName') ?? '',
    isMyTurn: flag(ui, 'isMyTurn'),
    canFold: flag(ui, 'canFold'),
    canCheckCall: flag(ui, 'canCheckCall'),
    canRaise: flag(ui, 'canRaise'),
    canAllIn: flag(ui, 'canAllIn'),
    checkCallAmount: num(ui, 'checkCallAmount') ?? 0,
    minRaiseAmount: num(ui, 'minRaiseAmount') ?? 0,
  };
  // a time left is a number of ms from 0 up; anything else is no clock
  const left = num(ui, 'turnTimeLeftMs');
  if (left !== undefined && left >= 0) status.turnTimeLeftMs = Math.min(left, MAX_TURN_MS);
  return status;
}

export function decodeGameState(value: unknown): GameState | null {
  const gs = asFields(value);
  if (gs === null) return null;
  return {
    pot: num(gs, 'pot') ?? 0,
    currentBet: num(gs, 'currentBet') ?? 0,
    phase: nonEmptyText(gs, 'phase') ?? DEFAULT_PHASE,
    communityCards: cards(gs, 'communityCards'),
    players: (list(gs, 'players') ?? []).slice(0, SEAT_COUNT).map(player),
    uiStatus: decodeUiStatus(field(gs, 'uiStatus')),
  };
}

/** A balance field: absent stays absent, anything but a finite number is null. */
function chipsField(obj: Fields | null, key: string): Chips | undefined {
  if (field(obj, key) === undefined) return undefined;
  return num(obj, key) ?? null;
}

export function decodeTableUpdate(payload: unknown): TableUpdate {
  const p = asFields(payload);
  const update: TableUpdate = { tableId: identifier(p, 'gameId') ?? identifier(p, 'id') ?? null, state: decodeGameState(p) };
  const myChips = chipsField(p, 'myChips');
  if (myChips !== undefined) update.myChips = myChips;
  return update;
}

export function decodeTableJoin(payload: unknown): TableJoin {
  const p = asFields(payload);
  const n = field(p, 'handNumber');
  return {
    tableId: identifier(p, 'gameId') ?? null,
    state: decodeGameState(field(p, 'gameState')),
    handNumber: typeof n === 'number' || typeof n === 'string' ? String(n) : '0',
  };
}

/** The table list; null for a payload that is no list, which leaves the shown list as it is. */
export function decodeTableList(payload: unknown): TableSummary[] | null {
  if (!Array.isArray(payload)) return null;
  return payload.map((entry) => {
    const t = asFields(entry);
    return {
      id: identifier(t, 'id') ?? null,
      name: text(t, 'name') ?? '',
      players: num(t, 'players') ?? null,
      maxPlayers: num(t, 'maxPlayers') ?? null,
      smallBlind: num(t, 'smallBlind') ?? null,
      bigBlind: num(t, 'bigBlind') ?? null,
    };
  });
}

export function decodeTableCreated(payload: unknown): TableCreated {
  const p = asFields(payload);
  return { success: flag(p, 'success'), gameId: String(identifier(p, 'gameId') ?? '') };
}

/** A report whose address sits under `addressKey` and its balance under `chipsKey`. */
export function decodeChipReport(payload: unknown, addressKey: string, chipsKey: string): ChipReport {
  const p = asFields(payload);
  return { address: text(p, addressKey) ?? null, chips: num(p, chipsKey) ?? null };
}
