/*
 * Checks the pure functions of the preload step on one small hand-made stats object, with no build
 * and no files read or written. The chunk search and the comparison with the written scripts both
 * read that object, while the page edit works on a short HTML string. The cases share the object
 * and only read it, so they can run in any order. Its file names tie the cases together: renaming
 * a chunk there means renaming it in the expected lists too.
 */
import { describe, expect, it } from 'vitest';

import { mismatches, startChunks, withPreloads } from './preload-start-chunks.mjs';

/** A build's stats as `ng build --stats-json` writes them, cut to what the script reads. */
const stats = {
  outputs: {
    'main-A.js': {
      inputs: { 'src/main.ts': {} },
      imports: [
        { kind: 'dynamic-import', path: 'chunk-SDK.js' },
        { kind: 'dynamic-import', path: 'chunk-HOME.js' },
      ],
    },
    'chunk-SDK.js': {
      inputs: { 'platform/firebase/firebase-backend.ts': {}, 'node_modules/firebase/auth.js': {} },
      imports: [
        { kind: 'import-statement', path: 'main-A.js' },
        { kind: 'import-statement', path: 'chunk-APP.js' },
        { kind: 'dynamic-import', path: 'chunk-STORAGE.js' },
      ],
    },
    'chunk-APP.js': { inputs: { 'node_modules/@firebase/app.js': {} }, imports: [{ kind: 'import-statement', path: 'chunk-UTIL.js' }] },
    'chunk-UTIL.js': { inputs: {}, imports: [{ kind: 'import-statement', path: 'chunk-APP.js' }] },
    'chunk-STORAGE.js': { inputs: { 'platform/firebase/firebase-file-store.ts': {} }, imports: [] },
    'chunk-HOME.js': { inputs: { 'src/app/pages/home/home.page.ts': {} }, imports: [] },
    'chunk-SDK.js.map': { inputs: {}, imports: [] },
  },
};

describe('the chunks that every start loads on demand', () => {
  it('are the SDK chunk and what it imports statically, once each, without main, later imports or other screens', () => {
    // The order is that of a breadth-first walk: the SDK chunk queues main-A.js, skipped as
    // already named, and chunk-APP.js, which queues chunk-UTIL.js. The latter imports chunk-APP.js
    // back, and the walk ends only because chunks already found are skipped.
    expect(startChunks(stats, ['main-A.js'])).toEqual(['chunk-SDK.js', 'chunk-APP.js', 'chunk-UTIL.js']);
  });

  it('are none in a build without the hosted backend', () => {
    // main-A.js still lists a dynamic import of chunk-SDK.js here, but a walk starts only from an
    // output whose inputs hold a start source, so nothing is queued.
    expect(startChunks({ outputs: { 'main-A.js': stats.outputs['main-A.js'], 'chunk-HOME.js': stats.outputs['chunk-HOME.js'] } }, ['main-A.js'])).toEqual([]);
  });

  it('are named after main.js as module preloads, once, and a page without any is left as it is', () => {
    const page = '<head></head><body><app-root></app-root><script src="main-A.js" type="module"></script></body>';
    const preloaded = withPreloads(page, ['chunk-SDK.js', 'chunk-APP.js']);
    expect(preloaded).toBe(
      '<head></head><body><app-root></app-root><script src="main-A.js" type="module"></script>' +
        '<link rel="modulepreload" href="chunk-SDK.js"><link rel="modulepreload" href="chunk-APP.js"></body>',
    );
    // The second pass finds each chunk's quoted name in the page and adds no link, so the step can
    // be repeated on the same index.html.
    expect(withPreloads(preloaded, ['chunk-SDK.js', 'chunk-APP.js'])).toBe(preloaded);
    expect(withPreloads(page, [])).toBe(page);
  });
});

describe('the stats checked against the written scripts', () => {
  // Holds the six scripts of the stats plus an HTML and a CSS file, which the comparison drops
  // because it looks at names ending in .js.
  const written = ['index.html', 'main-A.js', 'chunk-SDK.js', 'chunk-APP.js', 'chunk-UTIL.js', 'chunk-STORAGE.js', 'chunk-HOME.js', 'styles-B.css'];

  it.each([
    { case: 'the same scripts (other files and source maps aside)', files: written, chunks: ['chunk-SDK.js', 'chunk-APP.js'], wrong: [] },
    {
      case: 'a chunk of the stats that was not written',
      files: written.filter((file) => file !== 'chunk-HOME.js'),
      chunks: [],
      wrong: ['chunk-HOME.js is in the stats but was not written'],
    },
    {
      case: 'a script written that the stats do not name',
      files: [...written, 'chunk-NEW.js'],
      chunks: [],
      wrong: ['chunk-NEW.js was written but is not in the stats'],
    },
    {
      case: 'a renamed chunk to preload',
      files: [...written.filter((file) => file !== 'chunk-APP.js'), 'chunk-APP2.js'],
      chunks: ['chunk-SDK.js', 'chunk-APP.js'],
      wrong: [
        'chunk-APP.js is in the stats but was not written',
        'chunk-APP2.js was written but is not in the stats',
        'chunk-APP.js is to be preloaded but was not written',
      ],
    },
  ])('$case', ({ files, chunks, wrong }) => {
    // Order counts: unwritten scripts come first, then unnamed ones, then missing preloads, so the
    // renamed chunk-APP.js is reported twice.
    expect(mismatches(stats, files, chunks)).toEqual(wrong);
  });
});
