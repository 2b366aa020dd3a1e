// Prints the sizes of the built app's initial files (what a phone loads before the first screen):
// raw, gzip and brotli. The initial files are those that index.html names and every chunk they
// import statically, transitively (the framework chunk is one of those); chunks reached only by
// `import()` load later and are counted apart.
// Run after a build: `node bench/bundle-size.mjs [dist/orvalis/browser]`.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist/orvalis/browser';
const index = readFileSync(join(dir, 'index.html'), 'utf8');
const named = [...new Set([...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))].filter((f) => !/^https?:/.test(f));
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

/** Files that a module imports statically: `import … from "./x.js"`, `export … from "./x.js"`, `import "./x.js"`. */
function staticImports(file) {
  const text = readFileSync(join(dir, file), 'utf8');
  const found = new Set();
  for (const m of text.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g)) {
    found.add(posix.normalize(posix.join(posix.dirname(file), m[1])));
  }
  return [...found].filter((f) => existsSync(join(dir, f)));
}

const initial = [];
const queue = [...named];
while (queue.length > 0) {
  const file = queue.shift();
  if (initial.includes(file)) continue;
  initial.push(file);
  if (file.endsWith('.js')) queue.push(...staticImports(file));
}

let raw = 0, gz = 0, br = 0;
for (const file of initial) {
  const bytes = readFileSync(join(dir, file));
  const g = gzipSync(bytes, { level: 9 }).length;
  const b = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  raw += bytes.length; gz += g; br += b;
  console.log(`${file.padEnd(36)} ${kb(bytes.length).padStart(10)} ${kb(g).padStart(10)} ${kb(b).padStart(10)}`);
}
console.log(`${'initial total'.padEnd(36)} ${kb(raw).padStart(10)} ${kb(gz).padStart(10)} ${kb(br).padStart(10)}`);
const lazy = readdirSync(dir).filter((f) => f.endsWith('.js') && !initial.includes(f));
console.log(`initial files: ${initial.length}; lazy chunks: ${lazy.length}`);
