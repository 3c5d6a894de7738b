/*
 * Runs RecordStore against in-memory stores, some of which refuse writes, and compares the list
 * each call returns with what is left under the records key. A test passes the returned list back
 * into the next add, as the caller must, because records that could not be written live only there
 * and in the instance's own set of unsaved keys. A new RecordStore on the same store therefore
 * stands for a page reload or a second tab. The later groups combine damaged values, a tight quota
 * and oversized records over many hands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../platform/log';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { MAX_RECORDS, MAX_STORED_RECORD_CHARS, RECORDS_KEY, RecordStore } from './record-store';
import { settlement } from '../test-support/settlement';
import { buildRecord, type VerificationRecord } from './verification-record';

/**
 * Each record built takes the next millisecond, so no two share a time. The store puts unwritten
 * records back by timestamp and tells records apart by their whole JSON text, so both need this.
 */
let tick = Date.parse('2026-01-01T00:00:00.000Z');
const record = (handNumber: number, gameId = 't') => buildRecord(settlement({ handNumber, gameId, serverSeed: `seed${handNumber}` }), new Date(tick++));
const hands = (list: readonly VerificationRecord[]) => list.map((r) => r.handNumber);
/**
 * With nothing stored this parses to null and the mapping throws, so a missing key fails a test
 * instead of passing for an empty list.
 */
const storedHands = (store: KeyValueStore) => hands(JSON.parse(store.get(RECORDS_KEY) ?? 'null') as VerificationRecord[]);

/** A store that refuses a write that would take it past `limit` characters of keys and values, as localStorage does. */
function quotaStore(limit: number, initial: Record<string, string> = {}) {
  const inner = memoryStore(initial);
  const size = (k: string) => (inner.data.has(k) ? k.length + (inner.data.get(k) as string).length : 0);
  const used = () => [...inner.data.keys()].reduce((n, k) => n + size(k), 0);
  // The old entry's size is taken off before the new one is added, so a replacement costs only the
  // difference. With a limit of 10, a one-letter key holding 4 characters can be rewritten with 9
  // (5 - 5 + 1 + 9 = 10), but not with 10.
  return { ...inner, used, set: (k: string, v: string) => used() - size(k) + k.length + v.length <= limit && inner.set(k, v) };
}
const QUOTA = 5_242_880; // what the browser grants the whole origin, the wallet's keystore included
const backups = (store: KeyValueStore) => (store.keys?.() ?? []).filter((k) => k.startsWith(`${RECORDS_KEY}.backup-`));
/** A settlement padded to nearly the largest record the store takes. */
const padded = (handNumber: number) =>
  buildRecord(settlement({ handNumber, serverSeed: `${handNumber}:`.padEnd(MAX_STORED_RECORD_CHARS - 400, 'p') }), new Date(tick++));

/** A store that refuses writes while `full` is set, as a browser does when its quota is used up. */
function fillableStore(initial: Record<string, string> = {}) {
  const inner = memoryStore(initial);
  // The flag is read from the store object at each write, so a test can fill the store and free it
  // again between two calls.
  const store = { ...inner, full: false, set: (k: string, v: string) => !store.full && inner.set(k, v) };
  return store;
}

/**
 * Shared by all the tests and never emptied, so an assertion should look at the last line only.
 */
const debugLines: string[] = [];
let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink((...parts) => void debugLines.push(parts.join(' ')));
});
afterAll(() => void setLogSink(previousSink));

describe('the stored list', () => {
  it('keeps the newest first and at most 50: the 51st record pushes out the oldest', () => {
    const store = memoryStore();
    const records = new RecordStore(store);
    let list: VerificationRecord[] = [];
    for (let n = 1; n <= MAX_RECORDS; n++) list = records.add(record(n), list);
    expect(storedHands(store)).toHaveLength(50);
    list = records.add(record(51), list);
    // Hands 51 down to 2 remain; hand 1 is the one cut off.
    expect(hands(list)).toEqual(Array.from({ length: 50 }, (_, i) => 51 - i));
    expect(storedHands(store)).toEqual(hands(list));
    expect(new RecordStore(store).load()).toEqual(list);
  });

  it('starts empty when nothing is stored, and writes nothing until a hand settles', () => {
    const store = memoryStore();
    expect(new RecordStore(store).load()).toEqual([]);
    expect(store.data.size).toBe(0);
  });
});

describe('a stored value that is not a list of records', () => {
  // The three cases are text that is not JSON, JSON that is not a list, and a list in which no
  // entry is a record. None yields a record, so the key is removed once the backup is written.
  it.each([['{not json'], ['{"handNumber":1}'], ['[1,2,3]']])('%j is moved to a backup key and the list starts empty', (damaged) => {
    const store = memoryStore({ [RECORDS_KEY]: damaged });
    const records = new RecordStore(store, () => new Date('2026-02-03T04:05:06.007Z'));
    expect(records.load()).toEqual([]);
    expect(store.get('pokerVerifications.backup-2026-02-03T04:05:06.007Z')).toBe(damaged);
    expect(debugLines.at(-1)).toContain('"pokerVerifications.backup-2026-02-03T04:05:06.007Z"');
    records.add(record(1), []);
    expect(storedHands(store)).toEqual([1]);
    expect(store.get('pokerVerifications.backup-2026-02-03T04:05:06.007Z')).toBe(damaged);
  });

  it('never overwrites an earlier backup made at the same moment', () => {
    const at = () => new Date('2026-02-03T04:05:06.007Z');
    const store = memoryStore({ [RECORDS_KEY]: 'first', 'pokerVerifications.backup-2026-02-03T04:05:06.007Z': 'older' });
    new RecordStore(store, at).load();
    expect(store.get('pokerVerifications.backup-2026-02-03T04:05:06.007Z')).toBe('older');
    // The count starts at 2 for the second backup of the same moment, so the first free key ends
    // in -2.
    expect(store.get('pokerVerifications.backup-2026-02-03T04:05:06.007Z-2')).toBe('first');
  });

  it('stays in place while no backup can be written; records are kept in memory and saved once there is room', () => {
    const store = fillableStore({ [RECORDS_KEY]: 'damaged' });
    store.full = true;
    const records = new RecordStore(store);
    let list = records.load();
    // The damaged value is still in place, so add builds on the list passed in and marks record 1
    // as unsaved without trying to write over the value.
    list = records.add(record(1), list);
    expect(store.get(RECORDS_KEY)).toBe('damaged');
    expect(hands(list)).toEqual([1]);
    store.full = false;
    expect(hands(records.add(record(2), list))).toEqual([2, 1]);
    expect(storedHands(store)).toEqual([2, 1]);
    // This store runs on the real clock, so the backup's key is not known here and the value is
    // looked for among all of them.
    expect([...store.data.values()]).toContain('damaged');
  });
});

describe('a stored list with some entries that are not records', () => {
  const at = () => new Date('2026-02-03T04:05:06.007Z');
  const BACKUP = 'pokerVerifications.backup-2026-02-03T04:05:06.007Z';

  it('keeps its records, backs the stored value up once, and reads clean from then on', () => {
    const damaged = JSON.stringify([record(3), null, record(2), 'x', record(1)]);
    const store = memoryStore({ [RECORDS_KEY]: damaged });
    const records = new RecordStore(store, at);
    expect(hands(records.load())).toEqual([3, 2, 1]);
    expect(store.get(BACKUP)).toBe(damaged);
    expect(storedHands(store)).toEqual([3, 2, 1]);
    let list = records.add(record(4), records.load());
    // Another instance with another clock: a needless second backup would land under a new key and
    // show up in the count below.
    list = new RecordStore(store, () => new Date()).add(record(5), list);
    expect(hands(list)).toEqual([5, 4, 3, 2, 1]);
    expect(backups(store)).toEqual([BACKUP]);
  });

  it('is not copied again when the newest backup already holds it, as after a run that stopped before mending', () => {
    const damaged = JSON.stringify([null, record(1)]);
    const store = memoryStore({
      [RECORDS_KEY]: damaged,
      'pokerVerifications.backup-2026-01-01T00:00:00.000Z': 'older and other',
      'pokerVerifications.backup-2026-02-03T04:05:06.007Z': 'same moment, earlier',
      [`${BACKUP}-2`]: damaged,
    });
    // The newest backup is the one ending in -2: it shares the latest stamp and has the higher
    // count. It equals the stored value, so the three backups stay three and only the mended list
    // is written.
    expect(hands(new RecordStore(store, () => new Date('2026-09-09T00:00:00.000Z')).load())).toEqual([1]);
    expect(backups(store)).toHaveLength(3);
    expect(storedHands(store)).toEqual([1]);
  });

  it('is copied when only an older backup holds the same value, and no backup is ever overwritten', () => {
    const damaged = JSON.stringify([null, record(1)]);
    const store = memoryStore({ [RECORDS_KEY]: damaged, 'pokerVerifications.backup-2026-01-01T00:00:00.000Z': damaged, [BACKUP]: 'newer' });
    // The newest backup holds something else, so the match under the older stamp does not count
    // and a new copy is made.
    new RecordStore(store, at).load();
    expect(store.get(BACKUP)).toBe('newer');
    expect(store.get(`${BACKUP}-2`)).toBe(damaged);
  });

  it('stays in place, unbacked and unwritten, while the store has no room for a backup; its records are used meanwhile', () => {
    const damaged = JSON.stringify([null, padded(1), padded(2)]);
    // Room for the damaged value and 1000 characters more, while a backup would need the value's
    // whole length a second time.
    const store = quotaStore(RECORDS_KEY.length + damaged.length + 1000, { [RECORDS_KEY]: damaged });
    let list: VerificationRecord[] = [];
    // Both instances are new in each round, so nothing remembers the record added in the round
    // before: hands 3 to 8 are gone by the time 9 is added.
    for (let n = 3; n < 10; n++) list = new RecordStore(store).add(record(n), new RecordStore(store).load());
    expect(hands(list)).toEqual([9, 1, 2]); // the records of this run in memory, the stored ones read afresh each time
    expect([...store.data.entries()]).toEqual([[RECORDS_KEY, damaged]]);
  });
});

describe('the settlements of the audit, in a store near its quota', () => {
  const WALLET = { 'obu-wallet-encrypted': 'k'.repeat(600), 'obu-wallet-address': '0x' + 'a'.repeat(40) };

  it('an overflowing settlement is stored as a record, and 150 padded hands with reloads keep one readable list', () => {
    const store = quotaStore(QUOTA, WALLET);
    // The difference of these amounts, 2e308, is past the largest double and becomes Infinity,
    // which JSON writes as null. The check for no backups at the end shows that such a record does
    // not make the list count as damaged.
    let list = new RecordStore(store).add(buildRecord(settlement({ handNumber: 1, totalWon: 1e308, totalInvested: -1e308 }), new Date(tick++)), []);
    for (let n = 2; n <= 150; n++) {
      const records = new RecordStore(store);
      if (n % 7 === 0) list = records.load();
      list = records.add(padded(n), list);
    }
    expect(hands(new RecordStore(store).load())).toEqual(Array.from({ length: 50 }, (_, i) => 150 - i));
    expect(backups(store)).toEqual([]);
    // The bound is 50 * 16384 + 2000 = 821,200 characters, under a sixth of the quota, with the
    // allowance covering the wallet entries and the list's own punctuation.
    expect(store.used()).toBeLessThan(MAX_RECORDS * MAX_STORED_RECORD_CHARS + 2000);
  });

  it('a list damaged by an earlier version costs one backup over 150 padded hands with reloads, and the wallet still fits', () => {
    // One entry that is no record in front of 49 that are, so the load below gives 49 and the
    // whole value needs a backup.
    const damaged = JSON.stringify([null, ...Array.from({ length: 49 }, (_, i) => padded(49 - i))]);
    const store = quotaStore(QUOTA, { ...WALLET, [RECORDS_KEY]: damaged });
    let list = new RecordStore(store).load();
    expect(list).toHaveLength(49);
    for (let n = 50; n < 200; n++) {
      const records = new RecordStore(store);
      if (n % 5 === 0) list = records.load();
      list = records.add(padded(n), list);
    }
    expect(backups(store)).toHaveLength(1);
    expect(store.get(backups(store)[0])).toBe(damaged);
    expect(storedHands(store)).toEqual(hands(list));
    expect(hands(list)).toHaveLength(50);
    // Backup and list together must leave room for other keys of the same origin to grow.
    expect(store.set('obu-wallet-encrypted', 'k'.repeat(2000))).toBe(true);
  });
});

describe('a write that the store refuses', () => {
  it('keeps the record in memory without throwing, and writes it with the next settlement', () => {
    const store = fillableStore();
    const records = new RecordStore(store);
    let list = records.add(record(1), []);
    store.full = true;
    expect(() => (list = records.add(record(2), list))).not.toThrow();
    expect(hands(list)).toEqual([2, 1]);
    expect(storedHands(store)).toEqual([1]);
    store.full = false;
    // Hand 2 is in the unsaved set, so it is merged into the stored list, which holds only hand 1,
    // before hand 3 goes in front.
    list = records.add(record(3), list);
    expect(storedHands(store)).toEqual([3, 2, 1]);
  });
});

describe('a record of several MB of server text', () => {
  it('is kept in memory only, so that it cannot fill the store; the records around it are written as ever', () => {
    const store = memoryStore();
    const records = new RecordStore(store);
    let list = records.add(record(1), []);
    const huge = buildRecord(settlement({ handNumber: 2, serverSeed: 'f'.repeat(3_000_000), communityCards: Array(100_000).fill({}) }), new Date(tick++));
    list = records.add(huge, list);
    expect(hands(list)).toEqual([2, 1]);
    expect(storedHands(store)).toEqual([1]);
    list = records.add(record(3), list);
    expect(list.map((r) => r.handNumber)).toEqual([3, 2, 1]);
    // The same object, not an equal one: it came back from the list in memory, as the store never
    // held it.
    expect(list[1]).toBe(huge);
    expect(storedHands(store)).toEqual([3, 1]);
    expect(store.get(RECORDS_KEY)?.length).toBeLessThan(MAX_STORED_RECORD_CHARS);
  });
});

describe('two tabs writing the same list', () => {
  it('neither erases the records of the other', () => {
    const store = memoryStore();
    const [tabA, tabB] = [new RecordStore(store), new RecordStore(store)];
    let [listA, listB] = [tabA.load(), tabB.load()];
    listA = tabA.add(record(1, 'a'), listA);
    // Tab B loaded an empty list, yet its write starts from what the store holds now, so the
    // record from tab A survives.
    listB = tabB.add(record(1, 'b'), listB);
    listA = tabA.add(record(2, 'a'), listA);
    expect(storedHands(store)).toEqual([2, 1, 1]);
    expect(listA.map((r) => r.gameId)).toEqual(['a', 'b', 'a']);
    // Tab B's list is a snapshot from its last add; it learns of A's second record only when it
    // reads the store again.
    expect(listB.map((r) => r.gameId)).toEqual(['b', 'a']);
  });

  it('puts a record that one tab could not write back in time order among the other tab\'s', () => {
    const store = fillableStore();
    const [tabA, tabB] = [new RecordStore(store), new RecordStore(store)];
    store.full = true;
    let listA = tabA.add(record(1, 'a'), []); // only in A's memory
    store.full = false;
    tabB.add(record(2, 'b'), []);
    // The store holds only b2 here. The unsaved a1 is older, so it sorts behind b2 rather than
    // next to the new record.
    listA = tabA.add(record(3, 'a'), listA);
    expect(listA.map((r) => `${r.gameId}${r.handNumber}`)).toEqual(['a3', 'b2', 'a1']);
    expect(storedHands(store)).toEqual([3, 2, 1]);
  });
});
