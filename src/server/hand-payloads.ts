// A settlement as the hand records use it, and what the server tells of a table's coming hands,
// decoded once where they arrive. The server's zeros, nulls and empty texts all mean "not given".
import { asFields, field, num, text, type Fields } from './read';

/** Hand numbers and nonces are kept as the server sent them: a number, or text when it sent text. */
export type HandValue = number | string;

export interface Settlement {
  playerAddress: string | null; // whom it concerns; null when not given
  currentBalance: number | null; // their chips after the hand; null when no number
  handNumber: HandValue; // 0 when not given
  serverSeed: string; // empty when not given
  clientSeed: string; // empty when not given
  nonce: HandValue; // 0 when not given
  gameId: string | number | null; // null when not given
  totalWon: number;
  totalInvested: number;
  communityCards: unknown[]; // as received: stored, never shown
  yourCards: unknown[];
  foldedEarly?: boolean | null; // absent when the settlement does not say enough to tell
  nextServerSeedHash: string | null; // the hash of the table's next server seed; null when not given or malformed
}

/** What `pokerJoined` and `pokerHandStarted` tell beside the table. */
export interface HandAnnouncement {
  nextServerSeedHash: string | null; // SHA-256 of the server seed of the table's next hand
  deckProcedure: string | null; // the procedure the starting hand's deck follows from its seeds
}

const SEED_HASH = /^[0-9a-f]{64}$/;
/** Procedure names are short; a longer text is no name this client could know. */
const MAX_PROCEDURE_NAME = 64;

function seedHash(s: Fields | null): string | null {
  const hash = text(s, 'nextServerSeedHash');
  return hash !== undefined && SEED_HASH.test(hash) ? hash : null;
}

export function decodeHandAnnouncement(payload: unknown): HandAnnouncement {
  const p = asFields(payload);
  const procedure = text(p, 'deckProcedure');
  const named = procedure !== undefined && procedure !== '' && procedure.length <= MAX_PROCEDURE_NAME;
  return { nextServerSeedHash: seedHash(p), deckProcedure: named ? procedure : null };
}

function handValue(v: unknown): HandValue {
  if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return v;
  return typeof v === 'string' && v !== '' ? v : 0;
}

function tableId(v: unknown): string | number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return typeof v === 'string' && v !== '' ? v : null;
}

function listOrEmpty(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * Whether the player's hand ended before the river: they held cards and the board had fewer
 * than five. Undefined or null where the settlement leaves it open.
 */
function foldedEarly(s: Fields | null): boolean | null | undefined {
  const own = field(s, 'yourCards');
  if (own === null) return null;
  if (!Array.isArray(own)) return undefined;
  if (own.length === 0) return false;
  const board = field(s, 'communityCards');
  if (board === null) return null;
  if (!Array.isArray(board)) return undefined;
  return board.length < 5;
}

export function decodeSettlement(payload: unknown): Settlement {
  const s = asFields(payload);
  const settlement: Settlement = {
    playerAddress: text(s, 'playerAddress') ?? null,
    currentBalance: num(s, 'currentBalance') ?? null,
    handNumber: handValue(field(s, 'handNumber')),
    serverSeed: text(s, 'serverSeed') ?? '',
    clientSeed: text(s, 'clientSeed') ?? '',
    nonce: handValue(field(s, 'nonce')),
    gameId: tableId(field(s, 'gameId')),
    totalWon: num(s, 'totalWon') ?? 0,
    totalInvested: num(s, 'totalInvested') ?? 0,
    communityCards: listOrEmpty(field(s, 'communityCards')),
    yourCards: listOrEmpty(field(s, 'yourCards')),
    nextServerSeedHash: seedHash(s),
  };
  const folded = foldedEarly(s);
  if (folded !== undefined) settlement.foldedEarly = folded;
  return settlement;
}
