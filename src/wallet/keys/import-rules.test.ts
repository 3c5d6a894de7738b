/*
 * Fixes how text typed into an import field is classified and what comes of it. Each row gives the
 * text, its expected kind and one outcome string, and a single test runs both functions on that
 * text. Keys, phrases and addresses come from the fixtures.
 */
import { describe, expect, it } from 'vitest';
import bip39 from '../../test-support/fixtures/bip39.json';
import eip191 from '../../test-support/fixtures/eip191.json';
import { importKind, walletFromImport } from './import-rules';

/**
 * This entry's phrase and private key lead to the same address, so the key rows and the phrase
 * rows can expect one result.
 */
const junk = bip39.defaultPathAddresses[0];
const junkKey = junk.privateKey.slice(2); // 64 digits, no prefix
/**
 * Split so that rows can join the words with other blanks or drop one: slice(1) leaves 11.
 */
const words = junk.mnemonic.split(' ');

describe('what an import field holds', () => {
  // typed text, the kind it is taken for, and the address it gives or the error line it shows
  const cases: [string, string, 'mnemonic' | 'private-key', string][] = [
    ['key with 0x', junk.privateKey, 'private-key', junk.address],
    ['key without prefix', junkKey, 'private-key', junk.address],
    ['key with blanks and a tab around', `  \t${junk.privateKey}  `, 'private-key', junk.address],
    ['key in capitals', `0x${junkKey.toUpperCase()}`, 'private-key', junk.address],
    ['"0x" inside the digits is dropped', `${junkKey.slice(0, 20)}0x${junkKey.slice(20)}`, 'private-key', junk.address],
    ['only the first "0x" is dropped', `0x${junkKey.slice(0, 20)}0x${junkKey.slice(20)}`, 'private-key', 'Invalid private key'],
    ['capital X prefix', `0X${junkKey}`, 'private-key', 'Invalid private key'],
    ['63 digits', `0x${junkKey.slice(1)}`, 'private-key', 'Invalid private key'],
    ['65 digits', `0x${junkKey}0`, 'private-key', 'Invalid private key'],
    ['a blank inside the key', `0x${junkKey.slice(0, 30)} ${junkKey.slice(30)}`, 'private-key', 'Invalid private key'],
    ['64 zeros pass the rules but not the library', '0'.repeat(64), 'private-key', 'Expected valid bigint: 0 < bigint < curve.n'],
    ['12 words, single blanks', junk.mnemonic, 'mnemonic', junk.address],
    ['12 words, double blanks and a blank with a tab', words.join('  ').replace('  ', ' \t'), 'mnemonic', junk.address],
    ['11 words', words.slice(1).join(' '), 'private-key', 'Invalid private key'],
    ['12 words separated by tabs only', words.join('\t'), 'private-key', 'Invalid private key'],
    ['12 words with a bad checksum', bip39.invalid[0].mnemonic, 'mnemonic', 'Invalid mnemonic phrase'],
    ['a word outside the list', bip39.invalid[1].mnemonic, 'mnemonic', 'Invalid mnemonic phrase'],
    ['13 words', `${junk.mnemonic} test`, 'mnemonic', 'Invalid mnemonic phrase'],
    ...eip191.vectors.map((v): [string, string, 'private-key', string] => [`signing vector ${v.address}`, v.privateKey, 'private-key', v.address]),
  ];

  it.each(cases)('%s', (_name, data, kind, outcome) => {
    // The kind is checked for failing rows too, since it decides the message: 11 words count as a
    // private key and fail as one.
    expect(importKind(data)).toBe(kind);
    let result: string;
    try {
      result = walletFromImport(data).address;
    } catch (err) {
      result = (err as Error).message;
    }
    // One comparison covers both outcomes: an unexpected error shows up as its message where an
    // address should be, and a text wrongly accepted as an address where a message should be.
    expect(result).toBe(outcome);
  });

});
