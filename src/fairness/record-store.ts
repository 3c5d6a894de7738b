// The stored list of hand records, newest first, at most 50. Three hazards are met here: a value
// under the key that is not wholly our list (copied once to a backup key, never overwritten; its
// records stay in the list), a full store (the record lives on in memory), and a second open tab
// (each write re-reads and merges first).
import { debugLog } from '../platform/log';
import type { KeyValueStore } from '../platform/storage';
import { readRecordList, type VerificationRecord } from './verification-record';

export const RECORDS_KEY = 'pokerVerifications';
export const MAX_RECORDS = 50;
/** An honest settlement makes a record well under 1 KB; a far larger one is server text that would fill the store. */
export const MAX_STORED_RECORD_CHARS = 16 * 1024;

const BACKUP_PREFIX = `${RECORDS_KEY}.backup-`;

type Stored =
  | { kind: 'absent' }
  | { kind: 'list'; records: VerificationRecord[] }
  // not wholly records, and no backup could be written: left in place, its records used in memory only
  | { kind: 'damaged'; records: VerificationRecord[] };

export class RecordStore {
  private unsaved = new Set<string>(); // records kept in memory only, because their write failed

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The stored records; empty when there are none, or when what is stored holds no record. */
  load(): VerificationRecord[] {
    const stored = this.read();
    return stored.kind === 'absent' ? [] : stored.records.slice(0, MAX_RECORDS);
  }

  /**
   * Puts the record in front of the list as it stands in the store now (another tab may have
   * added to it), keeps what this tab could not write before, and writes the list back.
   * Returns the new list; it holds the record even when the write fails.
   */
  add(record: VerificationRecord, inMemory: readonly VerificationRecord[]): VerificationRecord[] {
    const stored = this.read();
    const base = stored.kind === 'list' ? stored.records : [...inMemory];
    const list = [record, ...withUnsaved(base, inMemory.filter((r) => this.unsaved.has(key(r))))].slice(0, MAX_RECORDS);
    // an oversized record lives in memory only: the store it would fill also holds the wallet
    if (!fits(record)) debugLog('hand record kept in memory only: too large to store');
    const storable = list.filter(fits);
    // a damaged value that could not be backed up stays where it is: this run keeps its records in memory
    const written = stored.kind !== 'damaged' && this.store.set(RECORDS_KEY, JSON.stringify(storable));
    if (!written) debugLog('hand records kept in memory only: the store refused the write');
    const inStore = new Set((written ? storable : stored.kind === 'absent' ? [] : stored.records).map(key));
    this.unsaved = new Set(list.map(key).filter((k) => !inStore.has(k)));
    return list;
  }

  private read(): Stored {
    const json = this.store.get(RECORDS_KEY);
    if (json === null) return { kind: 'absent' };
    const list = readRecordList(json);
    if (list && !list.damaged) return { kind: 'list', records: list.records };
    const records = list?.records ?? [];
    if (!this.backUp(json)) return { kind: 'damaged', records };
    // the value is safe under its backup key: the records it held take its place
    if (records.length === 0) this.store.remove(RECORDS_KEY);
    else if (!this.store.set(RECORDS_KEY, JSON.stringify(records))) debugLog('hand records: the mended list could not be written yet');
    return records.length === 0 ? { kind: 'absent' } : { kind: 'list', records };
  }

  /**
   * Copies a value that is not wholly our list to a key of its own, which nothing ever writes again;
   * true when a backup holds it. A value equal to the newest backup is not copied again, so a list
   * that stays damaged (its mended copy did not fit) costs one backup, not one per load.
   */
  private backUp(json: string): boolean {
    const newest = this.newestBackup();
    if (newest !== null && this.store.get(newest) === json) return true;
    const stamp = this.now().toISOString();
    let backupKey = `${BACKUP_PREFIX}${stamp}`;
    for (let n = 2; this.store.get(backupKey) !== null; n++) backupKey = `${BACKUP_PREFIX}${stamp}-${n}`;
    if (!this.store.set(backupKey, json)) {
      debugLog(`stored hand records are not all records and could not be backed up; left under "${RECORDS_KEY}"`);
      return false;
    }
    debugLog(`stored hand records were not all records; the stored value is kept under "${backupKey}"`);
    return true;
  }

  /** The backup key with the latest stamp (and, within a stamp, the highest count), or null. */
  private newestBackup(): string | null {
    const backups = (this.store.keys?.() ?? []).filter((k) => k.startsWith(BACKUP_PREFIX));
    return backups.reduce<string | null>((best, k) => (best === null || laterBackup(k, best) ? k : best), null);
  }
}

/** Backup keys read "{prefix}{ISO stamp}", then "-{n}" from the second one made at the same moment. */
function laterBackup(a: string, b: string): boolean {
  const rank = (k: string): [string, number] => {
    const m = /^(.{24})(?:-(\d+))?$/.exec(k.slice(BACKUP_PREFIX.length));
    return m ? [m[1], Number(m[2] ?? 1)] : ['', 0];
  };
  const [[stampA, nA], [stampB, nB]] = [rank(a), rank(b)];
  return stampA > stampB || (stampA === stampB && nA > nB);
}

function key(record: VerificationRecord): string {
  return JSON.stringify(record);
}

function fits(record: VerificationRecord): boolean {
  return key(record).length <= MAX_STORED_RECORD_CHARS;
}

/** The list with the unwritten records put back in timestamp order (ISO texts sort as times). */
function withUnsaved(base: readonly VerificationRecord[], unsaved: readonly VerificationRecord[]): VerificationRecord[] {
  const have = new Set(base.map(key));
  const missing = unsaved.filter((r) => !have.has(key(r)));
  if (missing.length === 0) return [...base];
  return [...base, ...missing].sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
}
