#!/usr/bin/env node
// Names in index.html, as module preloads after main.js, the chunks that every start loads although the code
// imports them on demand: the hosted backend's SDK (@orvalis/platform, platform/firebase/firebase-backend.ts), which
// the start-up asks for at once to learn the first authentication state. Fetched with the page,
// they arrive while main.js does, instead of after it has run and asked for them, one import after
// the other. A build that holds none of them (the local one) is left as it is.
//
// The application builder writes preloads only for the initial files (index.preloadInitial, angular/angular-cli
// #25340 and #27581), and a preload hint for a chunk imported on demand is not supported (angular/angular-cli#21874,
// #5799); hence this step after the build. Importing the SDK statically instead puts it into main.js, which
// then runs the SDK before the start-up: measured with bench/lighthouse.mjs, that made the production home's
// LCP about 200 ms worse, so the chunk stays on demand and is preloaded here.
//
// The stats are the builder's, after its chunk optimization, which rewrites them from its own
// output and only estimates their sizes: so before index.html is touched, the scripts the stats name
// must be the scripts written, one for one, and the script fails loudly otherwise.
//
// Needs the build's stats (`ng build --stats-json`):
//   node scripts/preload-start-chunks.mjs [outputPath=dist/orvalis]   (the folder of browser-stats.json and browser/)
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The sources that every start imports on demand. */
export const START_SOURCES = ['platform/firebase/firebase-backend.ts'];

/**
 * The output chunks that hold the start sources, with every chunk they import statically,
 * in the order found; `named` (the files index.html names already) are left out.
 */
export function startChunks(stats, named = []) {
  const outputs = Object.entries(stats.outputs ?? {}).filter(([file]) => file.endsWith('.js'));
  const found = [];
  const queue = outputs.filter(([, output]) => START_SOURCES.some((source) => source in (output.inputs ?? {}))).map(([file]) => file);
  while (queue.length > 0) {
    const file = queue.shift();
    if (found.includes(file) || named.includes(file)) continue;
    found.push(file);
    const output = stats.outputs[file];
    for (const imported of output?.imports ?? []) {
      if (imported.kind === 'import-statement' && imported.path.endsWith('.js')) queue.push(imported.path);
    }
  }
  return found;
}

/**
 * index.html with a module preload for each chunk at the end of the body, after main.js, so that
 * main.js is asked for first; chunks already named are skipped.
 */
export function withPreloads(html, chunks) {
  const links = chunks.filter((chunk) => !html.includes(`"${chunk}"`)).map((chunk) => `<link rel="modulepreload" href="${chunk}">`);
  return links.length === 0 ? html : html.replace('</body>', `${links.join('')}</body>`);
}

/**
 * What does not agree between the stats and the written output (`files`, the names in the browser
 * folder): scripts the stats name that were not written, scripts written that the stats don't name,
 * and chunks to preload that are not among the written files. Empty when they match.
 */
export function mismatches(stats, files, chunks = []) {
  const scripts = (names) => names.filter((name) => name.endsWith('.js'));
  const named = scripts(Object.keys(stats.outputs ?? {}));
  const written = scripts(files);
  return [
    ...named.filter((name) => !written.includes(name)).map((name) => `${name} is in the stats but was not written`),
    ...written.filter((name) => !named.includes(name)).map((name) => `${name} was written but is not in the stats`),
    ...chunks.filter((chunk) => !written.includes(chunk)).map((chunk) => `${chunk} is to be preloaded but was not written`),
  ];
}

function main() {
  const outputPath = process.argv[2] ?? 'dist/orvalis';
  // The application builder names the browser bundle's stats browser-stats.json (stats.json before Angular 22).
  const statsFile =
    ['browser-stats.json', 'stats.json'].map((name) => path.join(outputPath, name)).find((file) => existsSync(file)) ??
    path.join(outputPath, 'browser-stats.json');
  const indexFile = path.join(outputPath, 'browser/index.html');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with --stats-json`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const html = readFileSync(indexFile, 'utf8');
  const named = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const chunks = startChunks(stats, named);
  const wrong = mismatches(stats, readdirSync(path.dirname(indexFile)), chunks);
  if (wrong.length > 0) {
    console.error(`${statsFile} does not describe the scripts written in ${path.dirname(indexFile)}; index.html is left as it is:\n  ${wrong.join('\n  ')}`);
    process.exit(1);
  }
  writeFileSync(indexFile, withPreloads(html, chunks));
  console.log(chunks.length === 0 ? 'no chunk of the start is loaded on demand in this build' : `preloaded with the page: ${chunks.join(', ')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
