// SHA-256 through WebCrypto. `crypto.subtle` exists only in secure contexts (https, or loopback).

/** The SHA-256 of the text's UTF-8 bytes, as 64 lower-case hex digits; rejects where WebCrypto is missing. */
export async function sha256Hex(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available in this context');
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
