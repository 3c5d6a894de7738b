// The stored list of hand records, newest first, at most 50. Three hazards are met here: a value
// under the key that is not our list (kept under a backup key, never overwritten), a full store
// (the record lives on in memory), and a second open tab (each write re-reads and merges first).
import { debugLog } from '../platform/log';
import type { KeyValueStore } from '../platform/storage';
import { readRecordList, type VerificationRecord } from './verification-record';

export const RECORDS_KEY = 'pokerVerifications';
export const MAX_RECORDS = 50;
/** An honest settlement makes a record well under 1 KB; a far larger one is server text that would fill the store. */
export const MAX_STORED_RECORD_CHARS = 16 * 1024;

type Stored = { kind: 'absent' } | { kind: 'list'; records: VerificationRecord[] } | { kind: 'damaged' };

export class RecordStore {
  private unsaved = new Set<string>(); // records kept in memory only, because their write failed

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The stored list; empty when there is none, or when what is stored is not a list of records. */
  load(): VerificationRecord[] {
    const stored = this.read();
    return stored.kind === 'list' ? stored.records.slice(0, MAX_RECORDS) : [];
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
    const inStore = new Set((written ? storable : stored.kind === 'list' ? stored.records : []).map(key));
    this.unsaved = new Set(list.map(key).filter((k) => !inStore.has(k)));
    return list;
  }

  private read(): Stored {
    const json = this.store.get(RECORDS_KEY);
    if (json === null) return { kind: 'absent' };
    const records = readRecordList(json);
    if (records) return { kind: 'list', records };
    return this.backUp(json) ? { kind: 'absent' } : { kind: 'damaged' };
  }

  /** Moves a value that is not our list to a key of its own, which nothing ever writes again. */
  private backUp(json: string): boolean {
    const stamp = this.now().toISOString();
    let backupKey = `${RECORDS_KEY}.backup-${stamp}`;
    for (let n = 2; this.store.get(backupKey) !== null; n++) backupKey = `${RECORDS_KEY}.backup-${stamp}-${n}`;
    if (!this.store.set(backupKey, json)) {
      debugLog(`stored hand records are not a list of records and could not be backed up; left under "${RECORDS_KEY}"`);
      return false;
    }
    this.store.remove(RECORDS_KEY);
    debugLog(`stored hand records were not a list of records; kept under "${backupKey}", starting afresh`);
    return true;
  }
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
