#!/usr/bin/env node
// Loads the built Cloud Functions as a deployment does: the functions folder alone (package.json,
// lib/ and its own node_modules), away from the repository's node_modules, so that a module the
// functions need but don't declare fails here. Checks that every function is exported with its
// trigger. Run after `npm --prefix firebase/functions run build`.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const source = join(dirname(fileURLToPath(import.meta.url)), '../firebase/functions');
const HTTP = ['sendEmail', 'newPay', 'stripeWebhook', 'deleteAccount', 'accountDeletion'];
const EVENTS = ['maintainUserKeys', 'maintainPendingIndex'];

const dir = mkdtempSync(join(tmpdir(), 'orvalis-functions-'));
try {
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
    process.stdout.write(JSON.stringify(triggers));`;
  // The stub environment of a functions instance: a project id and nothing else (no credentials).
  const out = execFileSync(process.execPath, ['-e', probe], {
    cwd: dir,
    env: { PATH: process.env.PATH, HOME: dir, GCLOUD_PROJECT: 'demo-orvalis', FIREBASE_CONFIG: JSON.stringify({ projectId: 'demo-orvalis' }) },
    encoding: 'utf8',
  });
  const triggers = JSON.parse(out);
  const wrong = [
    ...HTTP.filter((name) => triggers[name] !== 'https').map((name) => `${name}: ${triggers[name] ?? 'missing'} (expected an HTTPS function)`),
    ...EVENTS.filter((name) => !/firestore\.document\.v1\.written/.test(triggers[name] ?? '')).map((name) => `${name}: ${triggers[name] ?? 'missing'} (expected a Firestore trigger)`),
  ];
  if (wrong.length > 0) {
    console.error(`The built functions do not export what they should:\n  ${wrong.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`The built functions load on their own: ${Object.entries(triggers).map(([name, kind]) => `${name} (${kind})`).join(', ')}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
