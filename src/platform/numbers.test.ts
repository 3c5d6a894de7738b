/*
 * Checks the three typed-number readers against one shared table, so that each row shows where
 * they part on the same text.
 */
import { describe, expect, it } from 'vitest';
import { readLeadingDecimal, readLeadingWhole, readsAsNumber } from './numbers';

describe('typed number readings', () => {
  // text, leading decimal, leading whole, reads as a number as a whole
  const cases: [string, number | null, number | null, boolean][] = [
    ['100', 100, 100, true],
    ['  2  ', 2, 2, true],
    ['12.7', 12.7, 12, true],
    ['55.9', 55.9, 55, true],
    ['-5', -5, -5, true],
    ['+3', 3, 3, true],
    ['0.01', 0.01, 0, true],
    ['.5', 0.5, null, true],
    ['5.', 5, 5, true],
    ['1e3', 1000, 1, true],
    ['2E-2', 0.02, 2, true],
    ['1e', 1, 1, false],
    ['1e+', 1, 1, false],
    ['150.5', 150.5, 150, true],
    ['99.9', 99.9, 99, true],
    ['12abc', 12, 12, false],
    ['abc', null, null, false],
    ['', null, null, false],
    ['   ', null, null, false],
    ['0x10', 0, 0, false],
    ['Infinity', null, null, false],
    ['-Infinity', null, null, false],
    ['NaN', null, null, false],
    ['1_000', 1, 1, false],
    ['1 2', 1, 1, false],
    ['- 5', null, null, false],
    ['\t7\n', 7, 7, true],
    ['6.5', 6.5, 6, true],
    ['.', null, null, false],
    ['+', null, null, false],
  ];

  // Naming each test by its text as JSON keeps blanks, tabs and the empty text visible.
  it.each(cases)('%j', (text, decimal, whole, asWhole) => {
    // toBe tells null from 0: '' must give null, while '0x10' gives the 0 before the x.
    expect(readLeadingDecimal(text)).toBe(decimal);
    // '1e3' gives 1 here but 1000 above; '.5' gives null, with no digit before the point.
    expect(readLeadingWhole(text)).toBe(whole);
    // '1e' is false though both readers give 1, because the e is left over.
    expect(readsAsNumber(text)).toBe(asWhole);
  });
});
