#!/usr/bin/env node
// Lets the build drop the Ionic Angular components that the app never uses.
//
// @ionic/angular declares all of its ~90 component proxies in one list, built with a spread:
//   const DECLARATIONS = [...DIRECTIVES, IonModal, ...];
// A spread may run an iterator, so the bundler must keep that statement, and with it every proxy
// the list names, even though the list itself is only read by the JIT compiler. Every launch then
// evaluated and defined all of them (75 kB of the first chunk); the app uses about a dozen.
// Marking the list's construction as pure lets the bundler drop it when nothing reads it; nothing
// else about the package changes.
//
// Runs after every install (`postinstall`). It fails when the package no longer has that shape, so
// an upgrade is looked at again rather than silently losing the gain.
//   node scripts/tree-shake-ionic-angular.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const OPENING = 'const DECLARATIONS = [\n    // generated proxies\n    ...DIRECTIVES,';
const PURE_OPENING = 'const DECLARATIONS = /* @__PURE__ */ (() => [\n    // generated proxies\n    ...DIRECTIVES,';
const CLOSING = '\n];\n';
const PURE_CLOSING = '\n])();\n';

/**
 * The module's text with the declarations list built in a pure function call; the same text when
 * it already is. Throws when the module has no such list.
 */
export function markDeclarationsPure(source) {
  if (source.includes(PURE_OPENING)) return source;
  const start = source.indexOf(OPENING);
  if (start < 0 || source.indexOf(OPENING, start + 1) >= 0) {
    throw new Error('@ionic/angular: the declarations list is not where it was; look at this script again');
  }
  const end = source.indexOf(CLOSING, start);
  if (end < 0) throw new Error('@ionic/angular: the declarations list has no end; look at this script again');
  return (
    source.slice(0, start) +
    PURE_OPENING +
    source.slice(start + OPENING.length, end) +
    PURE_CLOSING +
    source.slice(end + CLOSING.length)
  );
}

/** The installed module that holds the list. */
export function ionicAngularModule(root) {
  const requireFromRoot = createRequire(path.join(root, 'package.json'));
  return path.join(path.dirname(requireFromRoot.resolve('@ionic/angular/package.json')), 'fesm2022/ionic-angular.mjs');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = ionicAngularModule(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'));
  const source = readFileSync(file, 'utf8');
  const patched = markDeclarationsPure(source);
  if (patched !== source) writeFileSync(file, patched);
  console.log(`${path.relative(process.cwd(), file)}: declarations list marked pure`);
}
