#!/usr/bin/env node
// Loads the built Cloud Functions as a deployment does: the functions folder alone (package.json,
// lib/ and its own node_modules), away from the repository's node_modules, so that a module the
// functions need but don't declare fails here. Checks that every function is exported with its
// trigger. Loads them on the project's Node, the major of their runtime, as production does.
// Then, when firebase-tools is installed (node_modules/.cache/firebase-tools), runs what its
// `firebase deploy` checks before it uploads anything, offline: that the runtime of firebase.json is
// still deployable today, package.json (engines, main, the SDK's version), and the discovery of every
// function with its runtime. Run after `npm --prefix firebase/functions run build`.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { assertProjectNode } from './project-node.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'firebase/functions');
const firebaseToolsLib = join(root, 'node_modules/.cache/firebase-tools/node_modules/firebase-tools/lib');
const HTTP = ['sendEmail', 'newPay', 'stripeWebhook', 'deleteAccount', 'accountDeletion'];
const EVENTS = ['maintainUserKeys', 'maintainPendingIndex'];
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
  const probe = `
    const loaded = require(${JSON.stringify(join(dir, main))});
    const triggers = Object.fromEntries(Object.entries(loaded).map(([name, fn]) => {
      const endpoint = fn && fn.__endpoint;
      return [name, endpoint ? (endpoint.httpsTrigger ? 'https' : endpoint.eventTrigger ? endpoint.eventTrigger.eventType : 'other') : 'none'];
    }));
    process.stdout.write(JSON.stringify({ node: process.version, triggers }));`;
  const node = assertProjectNode();
  const out = execFileSync(node, ['-e', probe], { cwd: dir, env: instanceEnv, encoding: 'utf8' });
  const { node: version, triggers } = JSON.parse(out);
  const wrong = [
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
  } else {
    console.log(
      `The built functions load on their own on Node ${version}: ${Object.entries(triggers)
        .map(([name, kind]) => `${name} (${kind})`)
        .join(', ')}`,
    );
    deployChecks(node);
  }
} finally {
  rmSync(project, { recursive: true, force: true });
}

/** firebase-tools' own checks of a functions deployment, up to the upload, on the copied folder. */
function deployChecks(node) {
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
      process.stdout.write(JSON.stringify({ tools, runtime: delegate.runtime, functions: Object.keys(build.endpoints).length, runtimesOf }));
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
  console.log(`firebase-tools ${found.tools} accepts them for deployment: runtime ${found.runtime}, ${found.functions} functions discovered`);
}
