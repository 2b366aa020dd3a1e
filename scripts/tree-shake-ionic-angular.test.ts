/*
 * Checks the rewriting of the declarations list in two ways: on a small text fixture, and on the
 * module installed in node_modules. The fixture's result is also executed, to show that the list
 * keeps its content.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { ionicAngularModule, markDeclarationsPure } from './tree-shake-ionic-angular.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The shape of the list in @ionic/angular's module, cut down to three proxies.
const fixture = [
  'const DIRECTIVES = [A, B];',
  '',
  'const DECLARATIONS = [',
  '    // generated proxies',
  '    ...DIRECTIVES,',
  '    // manual proxies',
  '    C,',
  '];',
  'class IonicModule {}',
  '',
].join('\n');

/** What the module's list holds when its text is run. */
function declarationsOf(source: string): unknown[] {
  // The text runs as a function body, with strings standing for the three proxies: [...DIRECTIVES,
  // C] gives ['a', 'b', 'c'].
  return new Function('A', 'B', 'C', `${source}\nreturn DECLARATIONS;`)('a', 'b', 'c') as unknown[];
}

describe('marking the Ionic Angular declarations list pure', () => {
  it('builds the same list inside a call marked pure, and leaves a marked module as it is', () => {
    const patched = markDeclarationsPure(fixture);

    expect(patched).toContain('const DECLARATIONS = /* @__PURE__ */ (() => [');
    expect(patched).toContain('])();\nclass IonicModule {}');
    expect(declarationsOf(patched)).toEqual(['a', 'b', 'c']);
    expect(markDeclarationsPure(patched)).toBe(patched);
  });

  it.each([
    ['no list', 'const DIRECTIVES = [A];\n'],
    ['a list without its end', fixture.replace('];\nclass', ']\nclass')],
  ])('refuses a module with %s', (_case, source) => {
    // The first text lacks the opening, the second the closing "];" line; the two errors share
    // this phrase.
    expect(() => markDeclarationsPure(source)).toThrow(/look at this script again/);
  });

  it('has been applied to the installed package', () => {
    const installed = readFileSync(ionicAngularModule(root), 'utf8');

    // Only a module that is already marked comes back unchanged: an unmarked list would be
    // rewritten, and a module without the list would throw.
    expect(markDeclarationsPure(installed)).toBe(installed);
  });
});
