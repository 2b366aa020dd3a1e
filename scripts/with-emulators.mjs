#!/usr/bin/env node
// Runs one command with the hosted backend's emulators up, each on a free port, so that parallel
// runs don't collide:
//   - the Firestore emulator of the Google Cloud SDK (java, with firebase/firestore.rules loaded),
//     when the SDK and Java are there;
//   - the Auth emulator of firebase-tools, and its Functions emulator with firebase/functions
//     (built into lib/ beforehand) copied as a deployment uploads it: the functions folder alone.
//     firebase-tools runs on the project's Node, the major of the functions' runtime, since its
//     Functions emulator runs them on the Node it runs on itself.
// The command gets FIREBASE_AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST (when that emulator runs),
// FUNCTIONS_EMULATOR_BASE (the functions' base address) and the test values of the functions'
// secrets (ORVALIS_SMTP_SINK_PORT, STRIPE_WEBHOOK_SECRET). Without the Firestore emulator a line
// says why and the command still runs; its Firestore part skips.
//
//   node scripts/with-emulators.mjs [--no-functions] -- <command...>
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { assertProjectNode } from './project-node.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT = 'demo-orvalis';
const REGION = 'europe-west1';

const args = process.argv.slice(2);
const split = args.indexOf('--');
const flags = split < 0 ? [] : args.slice(0, split);
const command = split < 0 ? args : args.slice(split + 1);
if (command.length === 0) {
  console.error('usage: node scripts/with-emulators.mjs [--no-functions] -- <command...>');
  process.exit(2);
}
const withFunctions = !flags.includes('--no-functions');

/** Free TCP ports on 127.0.0.1, held open together so that no two are the same. */
async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => server.address().port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

function firebaseTools() {
  const bin = join(root, 'node_modules/.cache/firebase-tools/node_modules/.bin/firebase');
  return existsSync(bin) ? bin : null;
}

/** The Firestore emulator's jar of the Google Cloud SDK, or why there is none. */
function firestoreJar() {
  const named = process.env.FIRESTORE_EMULATOR_JAR;
  if (named) return existsSync(named) ? { jar: named } : { why: `FIRESTORE_EMULATOR_JAR names no file (${named})` };
  const gcloud = spawnSync('sh', ['-c', 'command -v gcloud'], { encoding: 'utf8' }).stdout.trim();
  if (!gcloud) return { why: 'no Google Cloud SDK (gcloud is not on PATH)' };
  const sdk = join(dirname(realpathSync(gcloud)), '..');
  const jar = join(sdk, 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar');
  if (!existsSync(jar)) return { why: `the Google Cloud SDK at ${sdk} has no Firestore emulator` };
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) return { why: 'no java on PATH' };
  return { jar };
}

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function startFirestore(jar, ports) {
  const [port, websocket, webchannel] = ports;
  const child = spawn(
    'java',
    [
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--websocket_port=${websocket}`,
      `--webchannel_port=${webchannel}`,
      `--project_id=${PROJECT}`,
      `--rules=${join(root, 'firebase/firestore.rules')}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    if (child.exitCode !== null) break;
    if (await answers(`http://127.0.0.1:${port}/`)) return { child, host: `127.0.0.1:${port}` };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill();
  throw new Error(`The Firestore emulator did not start:\n${output.slice(-2000)}`);
}

/** A project folder of its own: a generated firebase.json with this run's ports and the functions folder. */
function projectFolder(ports, smtpPort, secrets) {
  const dir = mkdtempSync(join(tmpdir(), 'orvalis-emulators-'));
  const [auth, functions, hub, logging, eventarc, tasks] = ports;
  const emulators = {
    singleProjectMode: true,
    auth: { host: '127.0.0.1', port: auth },
    hub: { host: '127.0.0.1', port: hub },
    logging: { host: '127.0.0.1', port: logging },
    ui: { enabled: false },
  };
  const config = { emulators };
  if (withFunctions) {
    Object.assign(emulators, {
      functions: { host: '127.0.0.1', port: functions },
      eventarc: { host: '127.0.0.1', port: eventarc },
      tasks: { host: '127.0.0.1', port: tasks },
    });
    const source = join(root, 'firebase/functions');
    const runtime = JSON.parse(readFileSync(join(root, 'firebase/firebase.json'), 'utf8')).functions[0].runtime;
    config.functions = [{ source: 'functions', codebase: 'orvalis', runtime }];
    const copy = join(dir, 'functions');
    mkdirSync(copy);
    cpSync(join(source, 'package.json'), join(copy, 'package.json'));
    cpSync(join(source, 'lib'), join(copy, 'lib'), { recursive: true });
    symlinkSync(join(source, 'node_modules'), join(copy, 'node_modules'));
    // The emulator's stand-in for Secret Manager: test values only.
    writeFileSync(
      join(copy, '.secret.local'),
      Object.entries({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, ...secrets })
        .map(([k, v]) => `${k}=${v}\n`)
        .join(''),
    );
  }
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  return dir;
}

const cleanups = [];
async function cleanup() {
  for (const step of cleanups.splice(0).reverse()) {
    try {
      await step();
    } catch {
      // going anyway
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void cleanup().then(() => process.exit(130)));
}

async function main() {
  const firebase = firebaseTools();
  if (!firebase) {
    // The command still runs: each of its parts says why it skips.
    console.log('skipped: firebase-tools is not installed (node_modules/.cache/firebase-tools); no emulator starts');
    const plain = spawn(command[0], command.slice(1), { cwd: root, stdio: 'inherit' });
    return await new Promise((resolve) => plain.on('exit', (code) => resolve(code ?? 1)));
  }
  const ports = await freePorts(10);
  const env = { ...process.env, GCLOUD_PROJECT: PROJECT };
  const found = firestoreJar();
  if (found.jar) {
    const firestore = await startFirestore(found.jar, ports.slice(0, 3));
    cleanups.push(() => firestore.child.kill('SIGTERM'));
    env.FIRESTORE_EMULATOR_HOST = firestore.host;
    console.log(`Firestore emulator at ${firestore.host} (pid ${firestore.child.pid}), rules of firebase/firestore.rules`);
  } else {
    console.log(`skipped: the Firestore emulator does not run here: ${found.why}`);
  }
  const smtpPort = ports[9];
  const secrets = {
    STRIPE_SECRET_KEY: 'sk_test_emulator',
    STRIPE_WEBHOOK_SECRET: 'whsec_emulator',
    PASS_TOKEN_SECRET: 'emulator-pass-token-secret-0123456789abcdef',
  };
  const dir = projectFolder(ports.slice(3, 9), smtpPort, secrets);
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  if (withFunctions) {
    env.FUNCTIONS_EMULATOR_BASE = `http://127.0.0.1:${ports[4]}/${PROJECT}/${REGION}/`;
    env.ORVALIS_SMTP_SINK_PORT = String(smtpPort);
    env.STRIPE_WEBHOOK_SECRET = secrets.STRIPE_WEBHOOK_SECRET;
  }
  // firebase-tools files its hub's address under the temporary folder by project id: a folder of
  // this run's own keeps parallel runs of the same demo project apart.
  env.TMPDIR = join(dir, 'tmp');
  mkdirSync(env.TMPDIR);
  const only = withFunctions ? 'auth,functions' : 'auth';
  // emulators:exec runs the command through a shell; each word is quoted for it.
  const script = command.map((word) => `'${word.replaceAll("'", "'\\''")}'`).join(' ');
  const node = withFunctions ? assertProjectNode() : process.execPath;
  const exec = spawn(
    node,
    [firebase, 'emulators:exec', '--config', join(dir, 'firebase.json'), '--project', PROJECT, '--only', only, `cd '${root}' && ${script}`],
    {
      cwd: dir,
      env,
      stdio: 'inherit',
    },
  );
  cleanups.push(() => {
    if (exec.exitCode === null) exec.kill('SIGTERM');
  });
  return await new Promise((resolve) => exec.on('exit', (code) => resolve(code ?? 1)));
}

let code = 1;
try {
  code = await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await cleanup();
}
process.exit(code);
