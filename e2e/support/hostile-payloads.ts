// Malformed payloads for every server event, written as raw JSON texts: only a text keeps "__proto__"
// as an own key (an object literal here would set the prototype instead) and can say "no argument".
import type { ServerToClientEvents } from '../../src/server/events';

export type ServerEvent = keyof ServerToClientEvents;
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Markup that runs script if anything parses it; CSP would block the handlers, so elements are what count. */
export const MARKUP = '<img src=x onerror=window.__pwned=1><script>window.__pwned=2</script><iframe src="javascript:parent.__pwned=3"></iframe><b onclick=x>b</b>';
/** The event with no argument at all. */
const NO_ARGUMENT = '';
export const BIG_TEXT_LENGTH = 3 * 1024 * 1024;
const HUGE_LIST_LENGTH = 100_000;
const DEPTH = 10_000; // far past what JSON.stringify, String() or a recursive walk survive

const WRONG: readonly Json[] = [null, 0, -1.5, 1e308, true, '', MARKUP, '0x', [], {}, ['x', 1], { 0: 'x', length: 1 }];

const deepList = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const deepRecord = (depth: number) => `${'{"a":'.repeat(depth)}null${'}'.repeat(depth)}`;
const DEEP_LIST = deepList(DEPTH);

/** Keys that are traps for code that reads inherited properties, merges objects or turns them into text. */
const TRAP_KEYS = '"constructor":{"prototype":{"polluted":"yes"}},"prototype":{"polluted":"yes"},"hasOwnProperty":"x","toString":"x","valueOf":1';

/** Shapes that are not the record an event carries, for every event alike. */
const NOT_RECORDS: readonly string[] = [
  NO_ARGUMENT, 'null', 'true', 'false', '0', '-1', '1e308', '"text"', '""', JSON.stringify(MARKUP),
  '[]', '[null,1,"a"]', '[{},{}]', '{}', deepList(DEPTH), deepRecord(DEPTH),
  `{"__proto__":{"polluted":"yes","success":true,"message":"inherited"},${TRAP_KEYS}}`,
];

const isRecord = (v: Json): v is { [key: string]: Json } => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: Json) => JSON.stringify(v);
const recordText = (entries: readonly [string, string][]) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;

interface VariantOptions {
  /** How far nested records are varied too. */
  depth: number;
  /** One wrong value per field instead of all of them, for events whose every payload leaves a trace. */
  sparse: boolean;
}

/** The record's variants: each field missing, of each wrong type, swapped list/record, nested ones varied too. */
function recordVariants(template: { [key: string]: Json }, options: VariantOptions): string[] {
  const entries = Object.entries(template).map(([k, v]): [string, string] => [k, text(v)]);
  const replaced = (i: number, value: string) => recordText(entries.map(([k, v], j) => [k, j === i ? value : v]));
  const out = [`{"__proto__":${text(template)},${TRAP_KEYS}}`, recordText([['__proto__', text(template)], ...entries]), withEveryText(template, MARKUP)];
  Object.entries(template).forEach(([key, value], i) => {
    const wrong = options.sparse ? [WRONG[i % WRONG.length]] : WRONG;
    if (!options.sparse) out.push(recordText(entries.filter(([k]) => k !== key)));
    out.push(...wrong.map((w) => replaced(i, text(w))));
    if (isRecord(value)) {
      out.push(replaced(i, text([value])));
      if (options.depth > 0) out.push(...recordVariants(value, { ...options, depth: options.depth - 1 }).map((v) => replaced(i, v)));
    }
    if (Array.isArray(value)) {
      out.push(replaced(i, text(Object.fromEntries(value.map((e, n) => [String(n), e])))));
      const first = value[0];
      if (options.depth > 0 && first !== undefined && isRecord(first)) {
        out.push(...recordVariants(first, { ...options, depth: options.depth - 1 }).map((v) => replaced(i, `[${v}]`)));
      }
    }
  });
  return out;
}

/** The value with every text in it, at any depth, replaced. */
function withEveryText(value: Json, replacement: string): string {
  if (typeof value === 'string') return text(replacement);
  if (Array.isArray(value)) return `[${value.map((v) => withEveryText(v, replacement)).join(',')}]`;
  if (isRecord(value)) return recordText(Object.entries(value).map(([k, v]) => [k, withEveryText(v, replacement)]));
  return text(value);
}

type Path = readonly (string | number)[];

/** The template as text with the value at `path` replaced by a raw JSON text. */
function withAt(value: Json, path: Path, raw: string): string {
  if (path.length === 0) return raw;
  const [head, ...rest] = path;
  if (Array.isArray(value)) return `[${value.map((v, i) => (i === head ? withAt(v, rest, raw) : text(v))).join(',')}]`;
  if (!isRecord(value)) throw new Error(`no record at ${String(head)}`);
  return recordText(Object.entries(value).map(([k, v]): [string, string] => [k, k === head ? withAt(v, rest, raw) : text(v)]));
}

function at(value: Json, path: Path): Json {
  let v: Json = value;
  for (const step of path) v = (Array.isArray(v) ? v[Number(step)] : isRecord(v) ? v[String(step)] : null) ?? null;
  return v;
}

/** 100,000 copies of a list's first entry, or of an empty record where that entry is large. */
function hugeList(first: Json): string {
  const entry = text(first).length <= 100 ? text(first) : '{}';
  return `[${Array<string>(HUGE_LIST_LENGTH).fill(entry).join(',')}]`;
}

export interface EventCase {
  event: ServerEvent;
  template: Json;
  /** Texts made several MB long, one payload each. */
  big?: Path[];
  /** Lists made 100,000 entries long by repeating their first entry. */
  huge?: Path[];
  /** Places that get a value nested 10,000 deep. */
  deep?: Path[];
  /** Payloads of its own beyond the generated ones. */
  extra?: string[];
  sparse?: boolean;
  /** How far nested records are varied; 2 unless said. */
  depth?: number;
}

/** Every payload of one event's burst: the shapes that are no record, the record's variants, the big, huge and deep ones. */
export function burstOf(c: EventCase, bigText: string): string[] {
  const { template } = c;
  const options: VariantOptions = { depth: c.depth ?? 2, sparse: c.sparse ?? false };
  let variants: string[] = [];
  if (isRecord(template)) variants = recordVariants(template, options);
  else if (Array.isArray(template) && template[0] !== undefined && isRecord(template[0])) {
    variants = recordVariants(template[0], options).map((v) => `[${v}]`);
  }
  const big = (c.big ?? []).map((p) => withAt(template, p, text(bigText)));
  const huge = (c.huge ?? []).map((p) => withAt(template, p, hugeList(at(template, [...p, 0]))));
  const deep = (c.deep ?? []).map((p) => withAt(template, p, DEEP_LIST));
  return [...NOT_RECORDS, ...variants, ...big, ...huge, ...deep, ...(c.extra ?? [])];
}

/** The payloads that are cheap to send thousands of times: the small ones. */
export function floodOf(burst: readonly string[], count: number): string[] {
  const small = burst.filter((p) => p.length < 4096);
  return Array.from({ length: count }, (_, i) => small[i % small.length]);
}
