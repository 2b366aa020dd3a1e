#!/usr/bin/env node
// The second half of the functions' build: tsc keeps the `@orvalis/backend-shared/...` alias of the
// tsconfig's `paths` as it is in the CommonJS it emits, and Node knows no such package. The shared
// code is compiled beside the functions (lib/backend-shared/, rootDir being the repository), so each
// `require("@orvalis/backend-shared/x")` becomes the relative path of lib/backend-shared/x from the
// requiring file. Any other `@orvalis/` alias left in lib/ would fail at run time, so the build does:
// the protocol is imported by type only there (or by a relative path).
//   node resolve-aliases.mjs    after `tsc -p tsconfig.json`, in firebase/functions
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const lib = join(dirname(fileURLToPath(import.meta.url)), 'lib');
const SHARED = '@orvalis/backend-shared/';
const sharedDir = join(lib, 'backend-shared');

/** Every .js file under `dir`. */
function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

const unresolved = [];
let rewritten = 0;
for (const file of scripts(lib)) {
  const text = readFileSync(file, 'utf8');
  const resolved = text.replace(/require\("(@orvalis\/[^"]*)"\)/g, (call, specifier) => {
    if (!specifier.startsWith(SHARED)) {
      unresolved.push(`${relative(lib, file)}: ${specifier}`);
      return call;
    }
    let path = relative(dirname(file), join(sharedDir, specifier.slice(SHARED.length)))
      .split(sep)
      .join('/');
    if (!path.startsWith('.')) path = `./${path}`;
    rewritten++;
    return `require(${JSON.stringify(path)})`;
  });
  if (resolved !== text) writeFileSync(file, resolved);
}
if (unresolved.length > 0) {
  console.error(`The built functions require aliases that Node cannot resolve:\n  ${unresolved.join('\n  ')}`);
  process.exit(1);
}
console.log(`resolved ${rewritten} imports of ${SHARED}* in lib/`);
