import { describe, expect, it } from 'vitest';
import { settlement } from './test-fixture';
import { buildRecord, readRecordList, verificationString, type StoredList } from './verification-record';

const NOW = new Date('2026-03-04T05:06:07.089Z');
const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ rank: String(i + 2), suit: 'hearts' }));

describe('building a record from a settlement', () => {
  it('keeps the fields in their stored order with the seeds, numbers and time of the settlement', () => {
    const record = buildRecord(
      settlement({
        handNumber: 7, serverSeed: 'ab'.repeat(32), clientSeed: 'mine', nonce: 3, gameId: 't1', totalWon: 150, totalInvested: 100,
        communityCards: cards(5), yourCards: cards(2), currentBalance: 9, foldedEarly: false,
      }),
      NOW,
    );
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        handNumber: 7, serverSeed: 'ab'.repeat(32), clientSeed: 'mine', nonce: 3, gameId: 't1',
        timestamp: '2026-03-04T05:06:07.089Z', outcome: 'profit', netResult: 50,
        communityCards: cards(5), playerCards: cards(2), foldedEarly: false,
      }),
    );
    expect(record.timestamp).toHaveLength(24);
  });

  // totalWon, totalInvested → outcome, netResult
  it.each([
    [150, 100, 'profit', 50],
    [0, 40, 'loss', -40],
    [40, 40, 'neutral', 0],
    [0, 0, 'neutral', 0],
    [30, 0, 'profit', 30],
    [1e308, -1e308, 'neutral', 0], // the difference is Infinity, which JSON cannot carry
    [Number.MAX_VALUE, -Number.MAX_VALUE, 'neutral', 0],
  ])('won %j, invested %j: %s %d', (totalWon, totalInvested, outcome, netResult) => {
    const record = buildRecord(settlement({ totalWon, totalInvested }), NOW);
    expect([record.outcome, record.netResult]).toEqual([outcome, netResult]);
  });

  it('gives seeds, numbers and the table that were not given their defaults', () => {
    const r = buildRecord(settlement(), NOW);
    expect([r.handNumber, r.serverSeed, r.clientSeed, r.nonce, r.gameId]).toEqual([0, 'default_seed', 'auto', 0, 'unknown']);
    expect([r.communityCards, r.playerCards]).toEqual([[], []]);
    expect(r).not.toHaveProperty('foldedEarly');
    expect(verificationString(r)).toBe('default_seedauto00');
  });

  it('keeps a hand number and nonce sent as text as they came, for the string and the lookup', () => {
    const r = buildRecord(settlement({ handNumber: '12', nonce: '0007', serverSeed: 's', clientSeed: 'c' }), NOW);
    expect([r.handNumber, r.nonce]).toEqual(['12', '0007']);
    expect(verificationString(r)).toBe('sc120007');
  });

  it.each([[true], [false], [null]])('stores foldedEarly %j as the settlement tells it', (foldedEarly) => {
    const stored = JSON.parse(JSON.stringify(buildRecord(settlement({ foldedEarly }), NOW))) as Record<string, unknown>;
    expect(stored.foldedEarly).toBe(foldedEarly);
  });
});

describe('reading the stored list', () => {
  const good = buildRecord(settlement({ handNumber: 1, serverSeed: 's', totalWon: 5 }), NOW);

  it('gives back stored records as they were built', () => {
    const text = JSON.stringify([good, { ...good, handNumber: 2 }]);
    expect(readRecordList(text)).toEqual({ records: [good, { ...good, handNumber: 2 }], damaged: false });
  });

  it('survives a JSON round trip with the numbers of an overflowing settlement', () => {
    const record = buildRecord(settlement({ handNumber: 3, totalWon: 1e308, totalInvested: -1e308 }), NOW);
    expect(readRecordList(JSON.stringify([record]))).toEqual({ records: [record], damaged: false });
  });

  it.each([
    ['not JSON', '{oops'],
    ['an object', JSON.stringify({ handNumber: 1 })],
  ])('refuses %s', (_, text) => {
    expect(readRecordList(text)).toBeNull();
  });

  it.each([
    ['a non-record', 'hand 2'],
    ['null, as an overflowing result was once stored', null],
    ['a record without its seed', { ...good, serverSeed: undefined }],
    ['a record whose result is null', { ...good, netResult: null }],
    ['an unknown outcome', { ...good, outcome: 'win' }],
    ['a flag that is no flag', { ...good, foldedEarly: 'yes' }],
  ])('keeps the records around %s and marks the list damaged', (_, entry) => {
    const second = { ...good, handNumber: 2 };
    expect(readRecordList(JSON.stringify([good, entry, second]))).toEqual<StoredList>({ records: [good, second], damaged: true });
  });
});
