/*
 * Checks the kept duration and the bar's fraction without a page or a clock. Stored text is read
 * through a memory store, rounded durations must survive the trip into that store and back, and
 * the fraction is sampled at fixed times against one estimate of 1000 ms.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/storage';
import { DERIVATION_MS_KEY, estimatedFraction, lastDerivationMs, recordDerivationMs } from './derivation-estimate';

describe('the last derivation time', () => {
  it.each([
    ['nothing', null, null],
    ['a whole number', '734', 734],
    ['a fraction of a ms', '12.5', 12.5],
    ['empty text', '', null],
    ['words', 'fast', null],
    ['a number with words', '700ms', null],
    ['zero', '0', null],
    ['a negative number', '-300', null],
    ['infinity', 'Infinity', null],
    ['JSON', '{"ms":700}', null],
  ])('reads %s as %s', (_name, stored, expected) => {
    // An absent key and empty text are separate cases: the first becomes NaN, while Number('') is
    // 0 and only the greater-than-zero check turns it into null.
    const store = memoryStore(stored === null ? {} : { [DERIVATION_MS_KEY]: stored });
    expect(lastDerivationMs(store)).toBe(expected);
  });

  it.each([
    [733.6, '734'],
    [0.2, '1'], // a duration that rounds to nothing still reads back as one
  ])('keeps %d ms as %j, which reads back', (ms, text) => {
    const store = memoryStore();
    recordDerivationMs(store, ms);
    expect(store.data.get(DERIVATION_MS_KEY)).toBe(text);
    expect(lastDerivationMs(store)).toBe(Number(text));
  });
});

describe('the estimated fraction', () => {
  const estimate = 1000;
  const at = (ms: number) => estimatedFraction(ms, estimate);

  it.each([
    [-5, 0], // a frame stamped just before the start
    [0, 0],
    [250, 0.25],
    [500, 0.5],
    [800, 0.8],
  ])('moves with the clock up to 0.8 of the estimate: %d ms gives %d', (ms, fraction) => {
    expect(at(ms)).toBeCloseTo(fraction, 10);
  });

  it('then keeps moving, more slowly and without a jump, and never reaches the end however long it runs', () => {
    const times = [800, 801, 900, 1000, 1500, 2000, 5000, 60_000, 1e9];
    const fractions = times.map(at);
    expect(at(801) - at(800)).toBeCloseTo(0.001, 5); // the same pace on both sides of 0.8
    // Equality is allowed because at 60,000 ms the exponential is already too small to change
    // 0.99, so the last two samples are the same number.
    for (let i = 1; i < fractions.length; i++) expect(fractions[i]).toBeGreaterThanOrEqual(fractions[i - 1]);
    // At the full estimate the fraction is 0.99 - 0.19 * exp(-0.2 / 0.19), about 0.924.
    expect(at(1000)).toBeGreaterThan(0.9);
    expect(at(2000) - at(1500)).toBeGreaterThan(0);
    expect(Math.max(...fractions)).toBeLessThan(1);
  });
});
