/*
 * Checks how raw settlements and hand announcements become the values the client keeps. A
 * settlement is compared with the `settlement()` fixture, which stands for all fields at their
 * defaults, so every way of not giving a field must end in the same result. The tests then cover
 * the two derived parts: `foldedEarly`, worked out from the two card lists, and the seed hash,
 * which both decoders must judge alike.
 */
import { describe, expect, it } from 'vitest';
import { decodeHandAnnouncement, decodeSettlement, type Settlement } from './hand-payloads';
import { settlement } from '../test-support/settlement';

/**
 * Only the length of these lists matters to `foldedEarly`; the ranks just count up, so `cards(3)`
 * holds 2, 3 and 4 of hearts.
 */
const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ rank: String(i + 2), suit: 'hearts' }));

describe('a settlement', () => {
  // `extra` has to vanish, while the odd entry in `yourCards` stays, because only the list itself
  // is checked and not what it holds. One own card and a board of five give `foldedEarly: false`.
  it('decodes a well-formed settlement whole, its card lists as received', () => {
    const payload = {
      playerAddress: '0xMe', currentBalance: 1200, handNumber: 7, serverSeed: 'ab'.repeat(32), clientSeed: 'mine', nonce: 3, gameId: 't1',
      totalWon: 150, totalInvested: 100, communityCards: cards(5), yourCards: [{ odd: ['form'] }], extra: true,
    };
    expect(decodeSettlement(payload)).toEqual<Settlement>({
      playerAddress: '0xMe', currentBalance: 1200, handNumber: 7, serverSeed: 'ab'.repeat(32), clientSeed: 'mine', nonce: 3, gameId: 't1',
      totalWon: 150, totalInvested: 100, communityCards: cards(5), yourCards: [{ odd: ['form'] }], foldedEarly: false, nextServerSeedHash: null,
    });
  });

  // Nothing is converted: a balance of '9' counts as not given rather than as 9, and `true` is no
  // hand number.
  it.each<[string, unknown]>([
    ['missing', {}],
    ['null', { playerAddress: null, currentBalance: null, handNumber: null, serverSeed: null, clientSeed: null, nonce: null, gameId: null, totalWon: null, totalInvested: null }],
    ['empty or zero', { handNumber: 0, serverSeed: '', clientSeed: '', nonce: 0, gameId: '' }],
    ['of the wrong type', { playerAddress: 7, currentBalance: '9', handNumber: true, serverSeed: 5, clientSeed: ['c'], nonce: {}, gameId: false, totalWon: '150', totalInvested: [1] }],
    ['in a payload that is no object', 'settled'],
    ['in a list', [1, 2]],
  ])('counts %s fields as not given', (_, payload) => {
    expect(decodeSettlement(payload)).toEqual(settlement());
  });

  // Turning '0007' into a number would lose its zeros. A table id of 0 is a real id, whereas a
  // hand number of 0 is the same as none.
  it('keeps a hand number and nonce sent as text as they came, and a table id of 0', () => {
    expect(decodeSettlement({ handNumber: '12', nonce: '0007', gameId: 0 })).toMatchObject({ handNumber: '12', nonce: '0007', gameId: 0 });
  });

  // yourCards, communityCards → foldedEarly ('absent' = not in the settlement)
  it.each([
    [undefined, cards(3), 'absent'],
    [null, cards(5), null],
    ['none', cards(5), 'absent'],
    [[], undefined, false],
    [[], cards(2), false],
    [cards(2), undefined, 'absent'],
    [cards(2), 'none', 'absent'],
    [cards(2), null, null],
    [cards(2), [], true],
    [cards(2), cards(4), true],
    [cards(2), cards(5), false],
    [cards(2), cards(6), false],
  ])('yourCards %j, communityCards %j: foldedEarly %j', (yourCards, communityCards, expected) => {
    const payload: Record<string, unknown> = {};
    // The key is left out instead of being set to undefined, so these rows test a field that was
    // not sent, as opposed to one sent as null.
    if (yourCards !== undefined) payload.yourCards = yourCards;
    if (communityCards !== undefined) payload.communityCards = communityCards;
    const decoded = decodeSettlement(payload);
    // `toBe(undefined)` would also pass for a key that is present but undefined; this asserts that
    // the key itself is absent.
    if (expected === 'absent') expect(decoded).not.toHaveProperty('foldedEarly');
    else expect(decoded.foldedEarly).toBe(expected);
  });
});

describe('the hash of the next server seed and the deck procedure', () => {
  // Six characters ten times plus four make exactly 64, so the rows below miss the pattern by one
  // digit, by case or by a blank.
  const HASH = 'c0ffee'.repeat(10) + 'abcd';

  it.each<[string, unknown, string | null]>([
    ['64 lower-case hex digits', HASH, HASH],
    ['upper-case digits', HASH.toUpperCase(), null],
    ['63 digits', HASH.slice(1), null],
    ['a digit too many', `${HASH}0`, null],
    ['hex with a blank', ` ${HASH}`, null],
    ['a number', 42, null],
  ])('takes %s as %j, in a settlement and an announcement alike', (_, nextServerSeedHash, expected) => {
    expect(decodeSettlement({ nextServerSeedHash }).nextServerSeedHash).toBe(expected);
    expect(decodeHandAnnouncement({ nextServerSeedHash }).nextServerSeedHash).toBe(expected);
  });

  // The limit is 64 characters, so 65 is the first length refused. A name within it passes whether
  // or not the client knows the procedure.
  it.each<[unknown, string | null]>([
    ['sha256-fisher-yates-v1', 'sha256-fisher-yates-v1'],
    ['', null],
    ['x'.repeat(65), null],
    [7, null],
    [undefined, null],
  ])('reads the procedure %j as %j', (deckProcedure, expected) => {
    expect(decodeHandAnnouncement({ deckProcedure }).deckProcedure).toBe(expected);
    expect(decodeHandAnnouncement('no object')).toEqual({ nextServerSeedHash: null, deckProcedure: null });
  });
});
