import { describe, expect, it } from 'vitest';
import { buildRecord, readRecordList, verificationString, type VerificationRecord } from './verification-record';

const NOW = new Date('2026-03-04T05:06:07.089Z');
const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ rank: String(i + 2), suit: 'hearts' }));

describe('building a record from a settlement', () => {
  it('keeps the fields in their stored order with the seeds, numbers and time of the settlement', () => {
    const record = buildRecord(
      { handNumber: 7, serverSeed: 'ab'.repeat(32), clientSeed: 'mine', nonce: 3, gameId: 't1', totalWon: 150, totalInvested: 100, communityCards: cards(5), yourCards: cards(2), currentBalance: 9 },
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
    [undefined, 25, 'loss', -25],
    [null, null, 'neutral', 0],
    [30, undefined, 'profit', 30],
    ['150', 100, 'loss', -100], // text is no amount: it counts as 0
  ])('won %j, invested %j: %s %d', (totalWon, totalInvested, outcome, netResult) => {
    const record = buildRecord({ totalWon, totalInvested }, NOW);
    expect([record.outcome, record.netResult]).toEqual([outcome, netResult]);
  });

  // the defaults of missing, null, empty and zero values
  it.each([
    ['missing', {}],
    ['null', { handNumber: null, serverSeed: null, clientSeed: null, nonce: null, gameId: null }],
    ['empty or zero', { handNumber: 0, serverSeed: '', clientSeed: '', nonce: 0, gameId: '' }],
  ])('%s seeds and numbers take their defaults', (_, settlement) => {
    const r = buildRecord(settlement, NOW);
    expect([r.handNumber, r.serverSeed, r.clientSeed, r.nonce, r.gameId]).toEqual([0, 'default_seed', 'auto', 0, 'unknown']);
    expect([r.communityCards, r.playerCards]).toEqual([[], []]);
    expect(verificationString(r)).toBe('default_seedauto00');
  });

  it('keeps a hand number and nonce sent as text as they came, for the string and the lookup', () => {
    const r = buildRecord({ handNumber: '12', nonce: '0007', serverSeed: 's', clientSeed: 'c' }, NOW);
    expect([r.handNumber, r.nonce]).toEqual(['12', '0007']);
    expect(verificationString(r)).toBe('sc120007');
  });

  it('builds anything from a payload that is no object', () => {
    for (const junk of [null, 'x', 5, [1, 2]]) expect(buildRecord(junk, NOW).serverSeed).toBe('default_seed');
  });

  // yourCards, communityCards → foldedEarly ('absent' = no such field in the record)
  it.each([
    [undefined, cards(3), 'absent'],
    [null, cards(5), null],
    [[], undefined, false],
    [[], cards(2), false],
    [cards(2), undefined, 'absent'],
    [cards(2), null, null],
    [cards(2), [], true],
    [cards(2), cards(3), true],
    [cards(2), cards(4), true],
    [cards(2), cards(5), false],
    [cards(2), cards(6), false],
  ])('yourCards %j, communityCards %j: foldedEarly %j', (yourCards, communityCards, expected) => {
    const settlement: Record<string, unknown> = {};
    if (yourCards !== undefined) settlement.yourCards = yourCards;
    if (communityCards !== undefined) settlement.communityCards = communityCards;
    const stored = JSON.parse(JSON.stringify(buildRecord(settlement, NOW))) as Record<string, unknown>;
    if (expected === 'absent') expect(stored).not.toHaveProperty('foldedEarly');
    else expect(stored.foldedEarly).toBe(expected);
  });
});

describe('reading the stored list', () => {
  const good = buildRecord({ handNumber: 1, serverSeed: 's', totalWon: 5 }, NOW);

  it('gives back stored records as they were built', () => {
    const text = JSON.stringify([good, { ...good, handNumber: 2 }]);
    expect(readRecordList(text)).toEqual<VerificationRecord[]>([good, { ...good, handNumber: 2 }]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an object', JSON.stringify({ handNumber: 1 })],
    ['a list with a non-record', JSON.stringify([good, 'hand 2'])],
    ['a record without its seed', JSON.stringify([{ ...good, serverSeed: undefined }])],
    ['an unknown outcome', JSON.stringify([{ ...good, outcome: 'win' }])],
    ['a flag that is no flag', JSON.stringify([{ ...good, foldedEarly: 'yes' }])],
  ])('refuses %s', (_, text) => {
    expect(readRecordList(text)).toBeNull();
  });
});
