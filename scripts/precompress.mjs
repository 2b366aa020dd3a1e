#!/usr/bin/env node
// Writes a brotli (.br, maximum quality) and a gzip (.gz, maximum level) copy beside every text
// file of a build, so the local backend sends them as they are instead of compressing per request.
//   node scripts/precompress.mjs [folder=dist/orvalis/browser]
// Files under 1 kB gain nothing worth a second request header; copies already made are skipped
// when they are newer than their file.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest|map|ico)$/;
export const MIN_BYTES = 1024;

function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

const fresh = (copy, source) => {
  try {
    return statSync(copy).mtimeMs >= statSync(source).mtimeMs;
  } catch {
    return false;
  }
};

/** Compresses the folder's text files; gives the byte counts of what it saw. */
export function precompress(folder) {
  const totals = { files: 0, raw: 0, brotli: 0, gzip: 0 };
  for (const file of files(folder)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const size = statSync(file).size;
    if (size < MIN_BYTES) continue;
    const data = readFileSync(file);
    if (!fresh(`${file}.br`, file)) {
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        }),
      );
    }
    if (!fresh(`${file}.gz`, file)) writeFileSync(`${file}.gz`, gzipSync(data, { level: constants.Z_BEST_COMPRESSION }));
    totals.files++;
    totals.raw += size;
    totals.brotli += statSync(`${file}.br`).size;
    totals.gzip += statSync(`${file}.gz`).size;
  }
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = path.resolve(process.argv[2] ?? 'dist/orvalis/browser');
  const started = Date.now();
  const totals = precompress(folder);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  console.log(
    `precompressed ${totals.files} files in ${path.relative(process.cwd(), folder) || '.'}: ${kb(totals.raw)} -> brotli ${kb(totals.brotli)}, gzip ${kb(totals.gzip)} (${Date.now() - started} ms)`,
  );
}
