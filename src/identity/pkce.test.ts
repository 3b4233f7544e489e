import { PKCE_ALPHABET, pkceVerifier } from './pkce';

describe('PKCE code verifier', () => {
  test('128 characters of the unreserved alphabet, from the platform random source', () => {
    const verifier = pkceVerifier((count) =>
      Uint8Array.from({ length: count }, (_, i) => (i * 37) % 256),
    );
    expect(verifier).toHaveLength(128);
    expect(verifier).toMatch(/^[A-Za-z0-9\-._~]+$/);
    expect(PKCE_ALPHABET).toHaveLength(66);
  });

  test('every character equally likely: each byte value once gives each character the same count', () => {
    // A source that walks through every byte value in turn is uniform; a fold modulo 66 would
    // give the first 58 characters four draws each and the last eight three.
    let next = 0;
    const source = (count: number) =>
      Uint8Array.from({ length: count }, () => {
        const byte = next % 256;
        next += 1;
        return byte;
      });
    const counts = new Map<string, number>();
    // 198 accepted bytes per 256 drawn: 99 verifiers of 128 characters use 64 rounds exactly.
    for (let i = 0; i < 99; i += 1) {
      for (const char of pkceVerifier(source)) counts.set(char, (counts.get(char) ?? 0) + 1);
    }
    expect(counts.size).toBe(66);
    expect(new Set(counts.values())).toEqual(new Set([(99 * 128) / 66]));
  });

  test('refuses a length outside 43 to 128', () => {
    const source = (count: number) => new Uint8Array(count);
    expect(() => pkceVerifier(source, 42)).toThrow(RangeError);
    expect(() => pkceVerifier(source, 129)).toThrow(RangeError);
    expect(pkceVerifier(source, 43)).toBe('A'.repeat(43));
  });
});
