// SHA-256 through WebCrypto. `crypto.subtle` exists only in secure contexts (https, or loopback).

/** The SHA-256 of the bytes; rejects where WebCrypto is missing. */
export async function sha256Bytes(bytes: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available in this context');
  // a copy over a plain ArrayBuffer, which is what digest() is typed to take
  return new Uint8Array(await subtle.digest('SHA-256', new Uint8Array(bytes)));
}

/** The SHA-256 of the text's UTF-8 bytes, as 64 lower-case hex digits; rejects where WebCrypto is missing. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await sha256Bytes(new TextEncoder().encode(text));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
