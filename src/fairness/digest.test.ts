/*
 * Compares the WebCrypto digest in hex with fixture digests and with Node's own hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest';
import vectors from '../test-support/fixtures/sha256.json';

describe('SHA-256 of a verification string', () => {
  it.each(vectors.vectors)('published vector %#', async ({ input, digest }) => {
    expect(await sha256Hex(input)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of text beyond ASCII, as Node does', async () => {
    // Mixes characters of two, three and four UTF-8 bytes, up to the last code point.
    const text = 'sëed🂡日本' + '\u{10FFFF}';
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
