// One settled hand as this device keeps it, built from the server's `playerSettlement`.
import { MAX_ROW_CARDS } from '../server/poker-payloads';
import { asFields, field } from '../server/read';
import type { CardFace } from './deck-procedure';
import type { HandValue, Settlement } from '../server/hand-payloads';
import type { SeenCards, SeenHand } from './hand-watch';

type Outcome = 'profit' | 'loss' | 'neutral';

/** The fields in their stored order: the JSON objects carry them in this order. */
export interface VerificationRecord {
  handNumber: HandValue;
  serverSeed: string;
  clientSeed: string;
  nonce: HandValue;
  gameId: string | number;
  timestamp: string; // ISO 8601, UTC, with milliseconds
  outcome: Outcome;
  netResult: number;
  communityCards: unknown[];
  playerCards: unknown[];
  foldedEarly?: boolean | null; // absent when the settlement did not say enough to tell
  // of a hand this client saw start and the user was dealt into; absent on records of others' settlements
  serverSeedHash?: string; // announced before the hand started
  deckProcedure?: string; // named by the server at the hand's start
  seenCards?: SeenCards; // what the table showed the user
}

const OUTCOMES: readonly string[] = ['profit', 'loss', 'neutral'];

/** `seen`: what this client saw of the hand, for a settlement of the user's own. */
export function buildRecord(s: Settlement, now: Date, seen: SeenHand | null = null): VerificationRecord {
  // JSON has no Infinity: 1e308 - -1e308 would be stored as null, which no record can hold
  const difference = s.totalWon - s.totalInvested;
  const netResult = Number.isFinite(difference) ? difference : 0;
  const record: VerificationRecord = {
    handNumber: s.handNumber,
    serverSeed: s.serverSeed || 'default_seed',
    clientSeed: s.clientSeed || 'auto',
    nonce: s.nonce,
    gameId: s.gameId ?? 'unknown',
    timestamp: now.toISOString(),
    outcome: netResult > 0 ? 'profit' : netResult < 0 ? 'loss' : 'neutral',
    netResult,
    communityCards: s.communityCards,
    playerCards: s.yourCards,
  };
  if (s.foldedEarly !== undefined) record.foldedEarly = s.foldedEarly;
  if (seen?.commitment) record.serverSeedHash = seen.commitment;
  if (seen?.procedure) record.deckProcedure = seen.procedure;
  if (seen?.cards) record.seenCards = structuredClone(seen.cards);
  return record;
}

/** A stored record, rebuilt in field order; null when it is not one. */
function readRecord(value: unknown): VerificationRecord | null {
  const r = asFields(value);
  const [handNumber, nonce, gameId] = [field(r, 'handNumber'), field(r, 'nonce'), field(r, 'gameId')];
  const [serverSeed, clientSeed, timestamp] = [field(r, 'serverSeed'), field(r, 'clientSeed'), field(r, 'timestamp')];
  const [outcome, netResult, folded] = [field(r, 'outcome'), field(r, 'netResult'), field(r, 'foldedEarly')];
  const [communityCards, playerCards] = [field(r, 'communityCards'), field(r, 'playerCards')];
  if (!isHandValue(handNumber) || !isHandValue(nonce) || !isHandValue(gameId)) return null;
  if (typeof serverSeed !== 'string' || typeof clientSeed !== 'string' || typeof timestamp !== 'string') return null;
  if (typeof outcome !== 'string' || !OUTCOMES.includes(outcome) || typeof netResult !== 'number') return null;
  if (!Array.isArray(communityCards) || !Array.isArray(playerCards)) return null;
  if (folded !== undefined && folded !== null && typeof folded !== 'boolean') return null;
  const record: VerificationRecord = {
    handNumber, serverSeed, clientSeed, nonce, gameId, timestamp,
    outcome: outcome as Outcome, netResult, communityCards, playerCards,
  };
  if (folded !== undefined) record.foldedEarly = folded;
  return withSeen(record, r);
}

/** The fields of what the client saw, each kept only when well formed: a bad one costs itself, not the record. */
function withSeen(record: VerificationRecord, r: Record<string, unknown> | null): VerificationRecord {
  const [hash, procedure, cards] = [field(r, 'serverSeedHash'), field(r, 'deckProcedure'), asFields(field(r, 'seenCards'))];
  if (typeof hash === 'string') record.serverSeedHash = hash;
  if (typeof procedure === 'string') record.deckProcedure = procedure;
  const [hole, board, players, position] = [faceList(field(cards, 'hole')), faceList(field(cards, 'board')), field(cards, 'players'), field(cards, 'position')];
  if (hole && board && hole.length <= 2 && board.length <= MAX_ROW_CARDS) {
    record.seenCards = { hole, board };
    if (isCount(players) && isCount(position) && position < players) Object.assign(record.seenCards, { players, position });
  }
  return record;
}

function faceList(v: unknown): CardFace[] | null {
  if (!Array.isArray(v)) return null;
  const cards = v.map(asFields).map((c) => ({ rank: field(c, 'rank'), suit: field(c, 'suit') }));
  return cards.every((c): c is CardFace => typeof c.rank === 'string' && typeof c.suit === 'string') ? cards : null;
}

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

export interface StoredList {
  records: VerificationRecord[]; // the entries that are records, in their stored order
  damaged: boolean; // some entries were not records
}

/** The records of a stored list; null when the text is not a JSON array at all. */
export function readRecordList(json: string): StoredList | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const records = parsed.map(readRecord).filter((r): r is VerificationRecord => r !== null);
  return { records, damaged: records.length < parsed.length };
}

/** The chips a record shows: the size of the result, without its sign. */
export function chipsOf(record: VerificationRecord): number {
  return Math.abs(record.netResult);
}

function isHandValue(v: unknown): v is HandValue {
  return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';
}
