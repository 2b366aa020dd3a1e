#!/usr/bin/env node
// The functions' build: one CommonJS bundle, lib/index.js (the `main` of package.json), with the
// workspace packages @orvalis/protocol and @orvalis/backend-shared inlined, so that the functions
// folder deploys alone. The functions' own dependencies stay outside it: the deployment installs them
// from package.json. The type-check is tsc's (`tsc -p tsconfig.json`, no output).
//   node build.mjs    in firebase/functions
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const { dependencies } = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));

await build({
  entryPoints: [join(here, 'src/index.ts')],
  outfile: join(here, 'lib/index.js'),
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node24',
  // Each dependency with its subpaths (firebase-functions/v2/https, firebase-admin/firestore, …).
  external: Object.keys(dependencies).flatMap((name) => [name, `${name}/*`]),
  logLevel: 'warning',
});
