// The tic-tac-toe payloads as the board uses them, decoded once where they arrive.
import { asFields, field, flag, identifier, list, nonEmptyText, text, type Fields, type MatchId } from './read';

export const CELL_COUNT = 9;

/** Nine marks, cell 0 to 8 row by row; an empty text for a free cell. */
export type Board = string[];

export interface Challenge {
  challengerUsername: string; // "Someone" when not given
  challengerSocketId: unknown; // sent back exactly as received
}

export interface MatchStart {
  gameId: MatchId | null;
  symbol: string; // the user's mark; empty when not given
  board: Board;
  currentPlayer: string | null; // a connection identifier
}

export interface Move {
  board: Board;
  currentPlayer: string | null;
  winner: string | null; // null: no winner (yet)
  isDraw: boolean;
}

/** Only the nine cells are read, however long the list; a mark is text or a number. */
function board(p: Fields | null): Board {
  const entries = list(p, 'board') ?? [];
  return Array.from({ length: CELL_COUNT }, (_, i) => {
    const entry: unknown = entries[i];
    return typeof entry === 'string' || typeof entry === 'number' ? String(entry) : '';
  });
}

export function decodeChallenge(payload: unknown): Challenge {
  const p = asFields(payload);
  return { challengerUsername: text(p, 'challengerUsername') ?? 'Someone', challengerSocketId: field(p, 'challengerSocketId') };
}

export function decodeMatchStart(payload: unknown): MatchStart {
  const p = asFields(payload);
  const symbol = identifier(p, 'symbol');
  return { gameId: identifier(p, 'gameId') ?? null, symbol: symbol === undefined ? '' : String(symbol), board: board(p), currentPlayer: text(p, 'currentPlayer') ?? null };
}

export function decodeMove(payload: unknown): Move {
  const p = asFields(payload);
  return { board: board(p), currentPlayer: text(p, 'currentPlayer') ?? null, winner: nonEmptyText(p, 'winner') ?? null, isDraw: flag(p, 'isDraw') };
}
