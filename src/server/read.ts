// Defensive readers for payloads that arrive as unknown. Only own properties are read, so keys
// such as "__proto__" or "constructor" in a payload never reach anything inherited.

export type Fields = Record<string, unknown>;

/** Table and match identifiers are kept exactly as the server sent them. */
export type TableId = string | number;
export type MatchId = string | number;

/** The payload as a plain object, or null for anything else (arrays included). */
export function asFields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

export function field(obj: Fields | null, key: string): unknown {
  return obj !== null && Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** A text field; undefined when absent or not text. */
export function text(obj: Fields | null, key: string): string | undefined {
  const v = field(obj, key);
  return typeof v === 'string' ? v : undefined;
}

/** A text field that is present and not empty. */
export function nonEmptyText(obj: Fields | null, key: string): string | undefined {
  const v = text(obj, key);
  return v ? v : undefined;
}

/** A finite number field; undefined when absent or not a number. */
export function num(obj: Fields | null, key: string): number | undefined {
  const v = field(obj, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** A flag: true only for the JSON value true. */
export function flag(obj: Fields | null, key: string): boolean {
  return field(obj, key) === true;
}

/** A table or match identifier as sent (text or number); undefined when missing or empty. */
export function identifier(obj: Fields | null, key: string): TableId | MatchId | undefined {
  const v = field(obj, key);
  if (typeof v === 'string') return v === '' ? undefined : v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/** A list field; undefined when absent or not a list. */
export function list(obj: Fields | null, key: string): unknown[] | undefined {
  const v = field(obj, key);
  return Array.isArray(v) ? v : undefined;
}
