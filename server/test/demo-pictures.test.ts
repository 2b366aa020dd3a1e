/*
 * Decodes the SVG picture of each demo game from its data URL and checks that the picture stands
 * on its own: the font is embedded in it and both of its text elements ask for that font. It then
 * compares the letters drawn with the list of letters the cut font holds, so a game name that
 * needs a further letter fails here.
 */
import { describe, expect, it } from 'vitest';

import { GAME_NAME_FONT_LETTERS, GAME_NAME_FONT_WOFF2_BASE64 } from '../src/seed/game-name-font';
import { GAMES, GAME_PICTURE_FONT_FAMILY } from '../src/seed/demo-data';

const svgOf = (photoURL: string): string => {
  const prefix = 'data:image/svg+xml;base64,';
  // Checked before slicing, since slice would cut the same number of characters off any other URL
  // and decode nonsense.
  expect(photoURL.startsWith(prefix)).toBe(true);
  return Buffer.from(photoURL.slice(prefix.length), 'base64').toString('utf8');
};

describe("the demo games' pictures", () => {
  it("carry the app's face inside them, as a picture loads nothing from outside", () => {
    const font = Buffer.from(GAME_NAME_FONT_WOFF2_BASE64, 'base64');
    // Buffer.from does not throw on bad base64, so the WOFF2 signature in the first four bytes
    // shows that font data came out.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    for (const game of Object.values(GAMES)) {
      const svg = svgOf(String(game['photoURL']));
      expect(svg).toContain(
        `@font-face{font-family:'${GAME_PICTURE_FONT_FAMILY}';font-weight:700;src:url(data:font/woff2;base64,${GAME_NAME_FONT_WOFF2_BASE64})`,
      );
      const texts = [...svg.matchAll(/<text [^>]*font-family="([^"]*)"[^>]*>([^<]*)<\/text>/g)];
      // Without this count, a pattern that matched nothing would leave the loop below empty and
      // the test would pass.
      expect(texts).toHaveLength(2);
      for (const [, family] of texts) expect(family).toBe(`'${GAME_PICTURE_FONT_FAMILY}', sans-serif`);
    }
  });

  it('draw every letter of their names with that face (none falls back to another)', () => {
    for (const game of Object.values(GAMES)) {
      const svg = svgOf(String(game['photoURL']));
      // In the SVG source "A & B" stands as "A &amp; B"; left undecoded, the letters of the entity
      // would be checked as if they were drawn.
      const drawn = [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map(([, text]) => text.replace(/&amp;/g, '&')).join('');
      const missing = [...new Set(drawn)].filter((letter) => !GAME_NAME_FONT_LETTERS.includes(letter));
      expect(missing, `${drawn}: letters outside the cut`).toEqual([]);
    }
  });
});
