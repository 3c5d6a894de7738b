/*
 * Pins down how a settlement becomes a stored record and how a stored list is read back. Records
 * are built with a fixed clock, passed through JSON as the device's storage would do, and compared
 * with what reading returns. Two rules run through the cases: a field that is not known is left
 * out, not stored empty, and damage costs as little as possible. A malformed extra costs itself, a
 * malformed entry costs that entry and marks the list, and text that is no JSON array gives null.
 */
import { describe, expect, it } from 'vitest';
import { settlement } from '../test-support/settlement';
import { verificationString } from './hand-check';
import { buildRecord, readRecordList, type StoredList } from './verification-record';

const NOW = new Date('2026-03-04T05:06:07.089Z');
/**
 * Makes n distinct faces, from the 2 of hearts upwards. Five for the board and two for the hand
 * differ in length, so a record that swapped the two lists would not pass.
 */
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
    // Compared as JSON text because `toEqual` ignores the order of keys, and the stored order is
    // part of what is tested. `currentBalance` was given above and must not turn up in the record.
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
    // In the overflow rows 1e308 - -1e308 exceeds the largest double and gives Infinity, which
    // becomes 0. The outcome is derived from that replaced result, so it reads neutral and not
    // profit.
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
    // Turning these into numbers would lose the zeros: the hashed text would be 'sc127' instead of
    // 'sc120007', and its digest would differ from that of the values as sent.
    const r = buildRecord(settlement({ handNumber: '12', nonce: '0007', serverSeed: 's', clientSeed: 'c' }), NOW);
    expect([r.handNumber, r.nonce]).toEqual(['12', '0007']);
    expect(verificationString(r)).toBe('sc120007');
  });

  it.each([[true], [false], [null]])('stores foldedEarly %j as the settlement tells it', (foldedEarly) => {
    // The trip through JSON matters: undefined would vanish there while null stays, so a stored
    // null remains distinct from a settlement that said nothing.
    const stored = JSON.parse(JSON.stringify(buildRecord(settlement({ foldedEarly }), NOW))) as Record<string, unknown>;
    expect(stored.foldedEarly).toBe(foldedEarly);
  });
});

describe('what the client saw of the hand', () => {
  const hole = [{ rank: 'A', suit: 'spades' }, { rank: '10', suit: 'hearts' }];
  // Position 2 of 3 players is the highest valid place, since places count from 0.
  const seen = { handNumber: '7', commitment: 'c0ffee', procedure: 'sha256-fisher-yates-v1', frozen: false, cards: { hole, board: hole.slice(0, 1), players: 3, position: 2 } };
  const played = settlement({ handNumber: 7, serverSeed: 's', yourCards: cards(2) });

  it('follows the fields of the settlement, and survives storing and reading', () => {
    const record = buildRecord(played, NOW, seen);
    expect(Object.keys(record).slice(-3)).toEqual(['serverSeedHash', 'deckProcedure', 'seenCards']);
    expect([record.serverSeedHash, record.deckProcedure, record.seenCards]).toEqual(['c0ffee', 'sha256-fisher-yates-v1', seen.cards]);
    expect(readRecordList(JSON.stringify([record]))).toEqual({ records: [record], damaged: false });
  });

  it('is left out where it is not known: no commitment, no procedure, no cards, no place in the deal', () => {
    const bare = buildRecord(played, NOW);
    for (const key of ['serverSeedHash', 'deckProcedure', 'seenCards']) expect(bare).not.toHaveProperty(key);
    // Knowing the cards does not depend on knowing the rest: these are stored although commitment,
    // procedure and place are all missing.
    const partial = buildRecord(played, NOW, { ...seen, commitment: null, procedure: null, cards: { hole, board: [] } });
    expect(partial).not.toHaveProperty('serverSeedHash');
    expect(partial).not.toHaveProperty('deckProcedure');
    expect(readRecordList(JSON.stringify([bare, partial]))?.records).toEqual([bare, partial]);
    expect(readRecordList(JSON.stringify([partial]))?.records[0].seenCards).toEqual({ hole, board: [] });
  });

  it.each<[string, unknown]>([
    ['cards that are no card faces', { hole: [{ rank: 1 }], board: [] }],
    ['three hole cards', { hole: [...hole, ...hole.slice(1)], board: [] }],
    ['six board cards', { hole, board: [...hole, ...hole, ...hole] }],
    ['no board', { hole }],
  ])('drops stored seen cards with %s, and keeps the record', (_, seenCards) => {
    // The record is spoiled after building, because `buildRecord` copies what it is given without
    // checking it. Shapes and limits, at most two hole cards for one, are enforced on reading.
    const record = { ...buildRecord(played, NOW), serverSeedHash: 'c0ffee', seenCards };
    const [read] = readRecordList(JSON.stringify([record]))?.records ?? [];
    expect(read).not.toHaveProperty('seenCards');
    expect(read.serverSeedHash).toBe('c0ffee');
  });

  it('keeps seen cards whose place in the deal is impossible, without the place', () => {
    // A place must be smaller than the number of players, so 2 of 2 is impossible. Both numbers
    // are then dropped together, as neither is kept without the other.
    const record = { ...buildRecord(played, NOW), seenCards: { hole, board: [], players: 2, position: 2 } };
    expect(readRecordList(JSON.stringify([record]))?.records[0].seenCards).toEqual({ hole, board: [] });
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

  // Null is kept for text that holds no list at all, so a caller can tell it from a list in which
  // some entries were bad.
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
    // A good record on each side of the bad entry shows that reading goes on past it and keeps the
    // order. The missing seed is written as undefined, which JSON leaves out, so the reader meets
    // an absent field.
    const second = { ...good, handNumber: 2 };
    expect(readRecordList(JSON.stringify([good, entry, second]))).toEqual<StoredList>({ records: [good, second], damaged: true });
  });
});
