// The PKCE code verifier (RFC 7636), drawn without bias, and the challenge's encoding.

/** RFC 7636's unreserved characters, of which a code verifier is made. */
export const PKCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';

/** The largest multiple of the alphabet's length a byte can hold: bytes from it on are drawn again. */
const PKCE_BYTE_LIMIT = 256 - (256 % PKCE_ALPHABET.length);

/**
 * A PKCE code verifier of `length` characters (43 to 128). A byte taken modulo 66 would favour the
 * first 58 characters, so bytes at or above the largest multiple of 66 are rejected, not folded.
 */
export function pkceVerifier(randomBytes: (count: number) => Uint8Array, length = 128): string {
  if (!Number.isInteger(length) || length < 43 || length > 128) {
    throw new RangeError('A PKCE code verifier has 43 to 128 characters.');
  }
  let out = '';
  while (out.length < length) {
    // At most one character per byte: asking for the characters still missing never overshoots.
    for (const byte of randomBytes(length - out.length)) {
      if (byte < PKCE_BYTE_LIMIT) out += PKCE_ALPHABET[byte % PKCE_ALPHABET.length];
    }
  }
  return out;
}

/** Standard base64 to the URL-safe form without padding (the S256 code challenge). */
export function base64UrlFromBase64(b64: string): string {
  return b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
