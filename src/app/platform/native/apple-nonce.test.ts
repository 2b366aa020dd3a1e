/*
 * Checks a plain SHA-256 computation against published digests and against Web Crypto, then the
 * hex function with Web Crypto taken away.
 */
import { sha256, sha256Hex } from './apple-nonce';

// FIPS 180-4 examples: the empty text, one block, and a message whose padding needs a second block.
const vectors: Array<[string, string]> = [
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
];

describe('SHA-256 of the Apple nonce', () => {
  // Padding keeps two digits per byte: 7 becomes "07".
  const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

  it.each(vectors)('Web Crypto and the plain computation agree with the standard for %j', async (text, digest) => {
    await expect(sha256Hex(text)).resolves.toBe(digest);
    expect(hex(sha256(new TextEncoder().encode(text)))).toBe(digest);
  });

  // Padding adds at least nine bytes: 55 + 9 fills one 64-byte block, 56 needs a second, and 119
  // and 120 straddle the next edge.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('the plain computation matches Web Crypto for %i bytes (padding edges)', async (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 31 + 7) & 0xff);
    const expected = hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
    expect(hex(sha256(bytes))).toBe(expected);
  });

  it('without Web Crypto the plain computation gives the same hex', async () => {
    // The accented letters take two bytes each in UTF-8, so both ways must encode the text alike.
    const text = 'ñandú';
    const withSubtle = await sha256Hex(text);
    // This object has no `subtle`, which forces the plain computation.
    vi.spyOn(globalThis, 'crypto', 'get').mockReturnValue({ getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto);
    try {
      await expect(sha256Hex(text)).resolves.toBe(withSubtle);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
