import { describe, expect, it } from 'vitest';
import { boardStart, canonicalCard, cardLabel, dealtTo, deckOrder, deckOrderSync, holePositions, verificationString } from './deck-procedure';
import deckVectors from '../test-support/fixtures/deck-vectors.json';

// the game server's tests run the same table through its own SHA-256
describe('the deck of a hand, recomputed with WebCrypto', () => {
  it.each(deckVectors.vectors)('seeds $serverSeed / $clientSeed, hand $handNumber, nonce $nonce', async (v) => {
    const order = await deckOrder(verificationString(v.serverSeed, v.clientSeed, v.handNumber, v.nonce));
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 52 }, (_, i) => i));
    expect(order.slice(0, v.firstCards.length).map((i) => cardLabel(canonicalCard(i)))).toEqual(v.firstCards);
  });
});

describe('the shuffle', () => {
  /** A SHA-256 stand-in: the text's digest is zeros, then each block is the next of `blocks`, 32-bit words big-endian. */
  function scripted(blocks: number[][]) {
    const asked: Uint8Array[] = [];
    const hash = (bytes: Uint8Array) => {
      asked.push(bytes);
      if (asked.length === 1) return new Uint8Array(32);
      const out = new Uint8Array(32);
      const view = new DataView(out.buffer);
      (blocks[asked.length - 2] ?? []).forEach((w, i) => view.setUint32(i * 4, w));
      return out;
    };
    return { hash, asked };
  }

  it('throws away the words that would favour low places, and counts its blocks from 0, big-endian', () => {
    const limit52 = 2 ** 32 - (2 ** 32 % 52);
    const { hash, asked } = scripted([[0xffffffff, limit52, limit52 - 1, 7]]);
    const order = deckOrderSync('x', hash);
    expect(order[51]).toBe((limit52 - 1) % 52); // the first two words are at or above the limit for 52
    expect(order[50]).toBe(7); // the fourth word: 7 mod 51
    expect(asked[0]).toEqual(new TextEncoder().encode('x'));
    expect([...asked[1].slice(32)]).toEqual([0, 0, 0, 0]);
    expect([...asked[2].slice(32)]).toEqual([0, 0, 0, 1]);
  });
});

describe('the deal', () => {
  it('goes round the players twice from the first after the dealer, then five board cards', () => {
    expect([0, 1, 2].map((p) => holePositions(3, p))).toEqual([[0, 3], [1, 4], [2, 5]]);
    expect(boardStart(3)).toBe(6);
    expect(Array.from({ length: 12 }, (_, i) => dealtTo(2, i))).toEqual([
      'Player 1, card 1', 'Player 2, card 1', 'Player 1, card 2', 'Player 2, card 2',
      'Flop', 'Flop', 'Flop', 'Turn', 'River', null, null, null,
    ]);
  });
});
