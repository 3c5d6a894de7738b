// Reading a `pokerCreate` request into a table's settings; the client checks nothing, so this does.
import { asFields, field, text } from '../../../src/server/read';
import type { TableConfig } from './holdem-table';

export const CHIPS_PER_OBU = 100;
export const MAX_NAME_LENGTH = 40;
const MAX_BUY_IN_CHIPS = 1_000_000_000;

export type CreateRequest = { ok: true; config: Omit<TableConfig, 'id'> } | { ok: false; error: string };

function seatCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 2 && value <= 10 ? value : null;
}

/** Buy-in in OBU to chips; null unless it is a positive whole number of chips. */
function buyInChips(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  const chips = Math.round(value * CHIPS_PER_OBU);
  // 0.07 * 100 is 7.000000000000001 in binary floating point, hence the tolerance
  if (Math.abs(value * CHIPS_PER_OBU - chips) > 1e-6 || chips < 1 || chips > MAX_BUY_IN_CHIPS) return null;
  return chips;
}

export function readCreateRequest(payload: unknown): CreateRequest {
  const p = asFields(payload);
  const buyIn = buyInChips(field(p, 'buyIn'));
  if (buyIn === null) return { ok: false, error: 'The buy-in must be a positive whole number of chips' };
  const minPlayers = seatCount(field(p, 'minPlayers'));
  const maxPlayers = seatCount(field(p, 'maxPlayers'));
  if (minPlayers === null || maxPlayers === null) return { ok: false, error: 'Players must be whole numbers from 2 to 10' };
  if (minPlayers > maxPlayers) return { ok: false, error: 'Min players cannot exceed max players' };
  const name = (text(p, 'tableName') ?? '').trim();
  if (name.length < 1 || name.length > MAX_NAME_LENGTH) return { ok: false, error: `The table name must be 1 to ${MAX_NAME_LENGTH} characters` };
  const bigBlind = Math.max(2, Math.floor(buyIn / 100));
  return { ok: true, config: { name, buyIn, bigBlind, smallBlind: Math.floor(bigBlind / 2), minPlayers, maxPlayers } };
}
