/*
 * Checks that both translation files name the same texts, and that the start language is the
 * stored choice first, then the browser's own, then Spanish. The stored choice is played by an
 * object whose getItem returns a fixed value.
 */
import { describe, expect, it } from 'vitest';

import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import { startLanguage } from './language-choice';

/**
 * Flattens nested texts into dotted paths: { a: { b: 'x' } } gives ['a.b'].
 */
const keysOf = (texts: object, prefix = ''): string[] =>
  Object.entries(texts).flatMap(([key, value]) => (typeof value === 'object' && value !== null ? keysOf(value, `${prefix}${key}.`) : [`${prefix}${key}`]));

describe('the console’s texts', () => {
  it('Spanish and English name the same keys, none empty', () => {
    // Sorted first, so the files may list their keys in different orders.
    expect(keysOf(en).sort()).toEqual(keysOf(es).sort());
    const empty = [...keysOf(es)].filter((key) => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], es) === '');
    expect(empty).toEqual([]);
  });

  // A stored 'de' counts as no choice, so the browser's 'en-US' decides and the answer is 'en'.
  it.each([
    [null, 'en-GB', 'en'],
    [null, 'es-ES', 'es'],
    [null, 'fr-FR', 'es'],
    [null, undefined, 'es'],
    ['en', 'es-ES', 'en'],
    ['es', 'en-US', 'es'],
    ['de', 'en-US', 'en'],
  ])('chosen %j with the browser in %j gives %s', (chosen, browser, language) => {
    expect(startLanguage({ getItem: () => chosen }, browser)).toBe(language);
  });
});
