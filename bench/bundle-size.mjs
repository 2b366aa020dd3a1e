// Prints the sizes of the built app's initial files (what a phone loads before the first screen):
// raw, gzip and brotli. Run after a build: `node bench/bundle-size.mjs [dist/orvalis/browser]`.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist/orvalis/browser';
const index = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = [...new Set([...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))].filter((f) => !/^https?:/.test(f));
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

let raw = 0, gz = 0, br = 0;
for (const file of initial) {
  const bytes = readFileSync(join(dir, file));
  const g = gzipSync(bytes, { level: 9 }).length;
  const b = brotliCompressSync(bytes).length;
  raw += bytes.length; gz += g; br += b;
  console.log(`${file.padEnd(36)} ${kb(bytes.length).padStart(10)} ${kb(g).padStart(10)} ${kb(b).padStart(10)}`);
}
console.log(`${'initial total'.padEnd(36)} ${kb(raw).padStart(10)} ${kb(gz).padStart(10)} ${kb(br).padStart(10)}`);
const lazy = readdirSync(dir).filter((f) => f.endsWith('.js') && !initial.includes(f));
console.log(`lazy chunks: ${lazy.length}`);
