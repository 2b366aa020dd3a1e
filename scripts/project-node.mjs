// The one Node.js of the project, as the scripts written in JavaScript see it: the release that
// .node-version names (scripts/project-node.sh puts it at the front of PATH for every script), and
// the Cloud Functions' runtime of firebase/firebase.json, which must be the same major.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The Node release of .node-version, e.g. "24.24.0". */
export function projectNodeVersion(dir = root) {
  return readFileSync(join(dir, '.node-version'), 'utf8').trim();
}

/** The runtime that firebase/firebase.json deploys the functions with, e.g. "nodejs24". */
export function functionsRuntime(dir = root) {
  return JSON.parse(readFileSync(join(dir, 'firebase/firebase.json'), 'utf8')).functions[0].runtime;
}

const major = (version) => Number(/(\d+)/.exec(version)?.[1]);

/**
 * Throws unless this process runs on the project's Node major and the functions' runtime is that
 * major too: the functions are loaded and emulated on the Node they are deployed with.
 */
export function assertProjectNode(dir = root) {
  const wanted = projectNodeVersion(dir);
  const runtime = functionsRuntime(dir);
  if (major(runtime) !== major(wanted)) {
    throw new Error(`firebase/firebase.json deploys the functions on ${runtime}, but .node-version names Node ${wanted}`);
  }
  if (major(process.versions.node) !== major(wanted)) {
    throw new Error(`this runs on Node ${process.versions.node}, not the project's Node ${wanted}: run it through scripts/with-node.sh`);
  }
  return process.execPath;
}
