#!/usr/bin/env node
// Loads the built Cloud Functions as a deployment does: the functions folder alone (package.json,
// lib/ and its own node_modules), away from the repository's node_modules, so that a module the
// functions need but don't declare fails here. Checks that every function is exported with its
// trigger, as the SDK describes them to the CLI: its `firebase-functions` program serves the manifest
// of the functions (/__/functions.yaml), which is what a deployment reads; and that the manifest
// names every function the module exports. Loads them on the project's Node, the major of
// their runtime, as production does.
// Then, when firebase-tools is installed (node_modules/.cache/firebase-tools), runs what its
// `firebase deploy` checks before it uploads anything, offline: that the runtime of firebase.json is
// still deployable today, package.json (engines, main, the SDK's version), and the discovery of every
// function with its runtime. Run after `npm --prefix firebase/functions run build`.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { assertProjectNode } from './project-node.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'firebase/functions');
const firebaseToolsLib = join(root, 'node_modules/.cache/firebase-tools/node_modules/firebase-tools/lib');
/**
 * Every function of the manifest is an HTTPS function of its name. protocol/functions.ts imports
 * types only, so Node reads it as it is (its type stripping).
 */
const MANIFEST = Object.keys((await import(pathToFileURL(join(root, 'protocol/functions.ts')).href)).FUNCTIONS);
/** The HTTPS functions that are pages, not functions of the manifest. */
const PAGES = ['accountDeletion'];
const HTTP = [...MANIFEST, ...PAGES];
const EVENTS = ['maintainUserKeys', 'maintainPendingIndex', 'maintainMemberSearch'];
/** The erasure of every deleted sign-in account (a first-generation trigger: the second has none for a deletion). */
const AUTH_EVENTS = ['accountDeleted'];
/** The audit entries of the games' pictures, from the objects stored in the project's bucket. */
const STORAGE_EVENTS = ['auditStaffFiles'];

const project = mkdtempSync(join(tmpdir(), 'orvalis-functions-'));
const dir = join(project, 'functions');
/**
 * The stub environment of a functions instance: a project id and its default bucket, which a Storage
 * trigger names at load, and nothing else (no credentials).
 */
const instanceEnv = {
  PATH: process.env.PATH,
  HOME: project,
  GCLOUD_PROJECT: 'demo-orvalis',
  FIREBASE_CONFIG: JSON.stringify({ projectId: 'demo-orvalis', storageBucket: 'demo-orvalis.appspot.com' }),
};
try {
  mkdirSync(dir);
  cpSync(join(source, 'package.json'), join(dir, 'package.json'));
  cpSync(join(source, 'lib'), join(dir, 'lib'), { recursive: true });
  symlinkSync(join(source, 'node_modules'), join(dir, 'node_modules'));
  const main = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')).main;
  const node = assertProjectNode();
  const endpoints = (await functionsManifest(node)).endpoints ?? {};
  const triggers = Object.fromEntries(Object.entries(endpoints).map(([name, endpoint]) => [name, triggerKind(endpoint)]));
  const version = execFileSync(node, ['--version'], { encoding: 'utf8' }).trim();
  const exported = exportedFunctions(node, join(dir, main));
  const undiscovered = exported.filter((name) => !(name in endpoints));
  const unexported = Object.keys(endpoints).filter((name) => !exported.includes(name));
  if (undiscovered.length > 0 || unexported.length > 0) {
    console.error(
      `The functions' manifest and the module's exports differ: exported but not in the manifest: ${undiscovered.join(', ') || 'none'}; ` +
        `in the manifest but not exported: ${unexported.join(', ') || 'none'}`,
    );
    process.exitCode = 1;
  }
  const wrong = [
    ...Object.keys(triggers)
      .filter((name) => triggers[name] === 'https' && !HTTP.includes(name))
      .map((name) => `${name}: an HTTPS function that is neither in the manifest nor a page`),
    ...HTTP.filter((name) => triggers[name] !== 'https').map((name) => `${name}: ${triggers[name] ?? 'missing'} (expected an HTTPS function)`),
    ...EVENTS.filter((name) => !/firestore\.document\.v1\.written/.test(triggers[name] ?? '')).map(
      (name) => `${name}: ${triggers[name] ?? 'missing'} (expected a Firestore trigger)`,
    ),
    ...AUTH_EVENTS.filter((name) => triggers[name] !== 'providers/firebase.auth/eventTypes/user.delete').map(
      (name) => `${name}: ${triggers[name] ?? 'missing'} (expected the trigger of a deleted sign-in account)`,
    ),
    ...STORAGE_EVENTS.filter((name) => triggers[name] !== 'google.cloud.storage.object.v1.finalized').map(
      (name) => `${name}: ${triggers[name] ?? 'missing'} (expected the trigger of a stored object)`,
    ),
  ];
  if (wrong.length > 0) {
    console.error(`The built functions do not export what they should:\n  ${wrong.join('\n  ')}`);
    process.exitCode = 1;
  } else if (process.exitCode !== 1) {
    console.log(
      `The built functions load on their own on Node ${version}: ${Object.entries(triggers)
        .map(([name, kind]) => `${name} (${kind})`)
        .join(', ')}`,
    );
    deployChecks(node, Object.keys(endpoints));
  }
} finally {
  rmSync(project, { recursive: true, force: true });
}

/**
 * The manifest of the functions, as the SDK's own `firebase-functions` program serves it to the CLI
 * for `firebase deploy` (FUNCTIONS_CONTROL_API=true: GET /__/functions.yaml on PORT, then
 * /__/quitquitquit), from the copied folder.
 */
async function functionsManifest(node) {
  const bin = join(dir, 'node_modules/firebase-functions/lib/bin/firebase-functions.js');
  const port = await freePort();
  const server = spawn(node, [bin], {
    cwd: dir,
    env: { ...instanceEnv, FUNCTIONS_CONTROL_API: 'true', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (chunk) => (output += chunk));
  server.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => server.once('exit', resolve));
  try {
    // Until it listens: at most 30 s, as a slow machine loads the functions.
    for (let attempt = 0; attempt < 300; attempt++) {
      if (server.exitCode !== null) break;
      const answer = await fetch(`http://127.0.0.1:${port}/__/functions.yaml`).catch(() => null);
      if (answer) {
        const text = await answer.text();
        if (!answer.ok) throw new Error(`the functions' SDK could not describe the built functions: ${text}`);
        // The body is YAML; the SDK writes it as JSON, which YAML reads too.
        return JSON.parse(text);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`the functions' SDK did not describe the built functions:\n${output.trim()}`);
  } finally {
    await fetch(`http://127.0.0.1:${port}/__/quitquitquit`).catch(() => undefined);
    if (server.exitCode === null) server.kill('SIGTERM');
    await exited;
  }
}

/** A port of the loopback that nothing listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** What starts a function, by its manifest entry: 'https', an event's type, 'schedule' or 'other'. */
function triggerKind(endpoint) {
  if (endpoint.httpsTrigger || endpoint.callableTrigger) return 'https';
  if (endpoint.eventTrigger) return endpoint.eventTrigger.eventType;
  if (endpoint.scheduleTrigger) return 'schedule';
  return 'other';
}

/** The names the functions' module exports, a group's members as `group-member` (the names they deploy under). */
function exportedFunctions(node, mainFile) {
  const probe = `
    const names = (prefix, exported) => Object.entries(exported).flatMap(([name, value]) =>
      typeof value === 'function' ? [prefix + name] : value && typeof value === 'object' ? names(prefix + name + '-', value) : []);
    process.stdout.write(JSON.stringify(names('', require(${JSON.stringify(mainFile)}))));`;
  return JSON.parse(execFileSync(node, ['-e', probe], { cwd: dir, env: instanceEnv, encoding: 'utf8' }));
}

/**
 * firebase-tools' own checks of a functions deployment, up to the upload, on the copied folder; the
 * functions it discovers must be the ones of the SDK's manifest (`names`).
 *
 * The CLI has no command that runs these checks offline: `firebase deploy --dry-run` (firebase-tools
 * PR #7574) and `functions:export` (behind the `functionsiac` experiment) both ask the project's
 * Admin SDK configuration of the servers first, and every such command wants a login even for a
 * demo- project (firebase/firebase-tools#4681). So the steps of `functions:export --format internal`
 * (lib/functions/iac/export.js) are called here from the CLI's lib/deploy/functions/runtimes,
 * pinned to the version scripts/test.sh installs.
 */
function deployChecks(node, names) {
  if (!existsSync(join(firebaseToolsLib, 'deploy/functions/runtimes/index.js'))) {
    console.log('skipped: firebase-tools is not installed (node_modules/.cache/firebase-tools); its deployment checks do not run');
    return;
  }
  const runtime = JSON.parse(readFileSync(join(root, 'firebase/firebase.json'), 'utf8')).functions[0].runtime;
  const lib = (path) => JSON.stringify(join(firebaseToolsLib, path));
  const probe = `
    const runtimes = require(${lib('deploy/functions/runtimes/index.js')});
    const supported = require(${lib('deploy/functions/runtimes/supported/index.js')});
    const tools = require(${lib('../package.json')}).version;
    (async () => {
      const delegate = await runtimes.getRuntimeDelegate({ projectId: 'demo-orvalis', projectDir: ${JSON.stringify(project)}, sourceDir: ${JSON.stringify(dir)}, runtime: ${JSON.stringify(runtime)} });
      supported.guardVersionSupport(delegate.runtime);
      await delegate.validate();
      const build = await delegate.discoverBuild({}, ${JSON.stringify({ GCLOUD_PROJECT: 'demo-orvalis', FIREBASE_CONFIG: instanceEnv.FIREBASE_CONFIG })});
      const runtimesOf = [...new Set(Object.values(build.endpoints).map((endpoint) => endpoint.runtime))];
      process.stdout.write(JSON.stringify({ tools, runtime: delegate.runtime, functions: Object.keys(build.endpoints), runtimesOf }));
    })().catch((error) => { process.stderr.write(error.message + '\\n'); process.exit(1); });`;
  const answer = spawnSync(node, ['-e', probe], { cwd: dir, env: instanceEnv, encoding: 'utf8' });
  if (answer.status !== 0) {
    console.error(`firebase-tools would not deploy the functions: ${answer.stderr.trim()}`);
    process.exitCode = 1;
    return;
  }
  const found = JSON.parse(answer.stdout);
  if (found.runtimesOf.length !== 1 || found.runtimesOf[0] !== runtime) {
    console.error(`firebase-tools found functions of runtimes ${found.runtimesOf.join(', ')}, not only ${runtime}`);
    process.exitCode = 1;
    return;
  }
  const missing = names.filter((name) => !found.functions.includes(name));
  const extra = found.functions.filter((name) => !names.includes(name));
  if (missing.length > 0 || extra.length > 0) {
    console.error(
      `firebase-tools discovered other functions than the SDK's manifest: missing ${missing.join(', ') || 'none'}; extra ${extra.join(', ') || 'none'}`,
    );
    process.exitCode = 1;
    return;
  }
  console.log(
    `firebase-tools ${found.tools} accepts them for deployment: runtime ${found.runtime}, the ${found.functions.length} functions of the manifest discovered`,
  );
}
