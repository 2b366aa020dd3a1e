// What the start-up benches share: Debian's chromium, the local backend serving one built app with
// fresh data, a guest session of it, and a production build against the emulators of this run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The remembered session's key in the browser's storage (platform/local/local-backend-client.ts). */
export const SESSION_KEY = 'orvalis.localBackend.session';
/** The production build's hint of the next launch (src/app/platform/firebase/signed-in-hint.ts). */
export const SIGNED_IN_HINT_KEY = 'orvalis.firebase.signedIn';
/** The emulator project's web API key (e2e/production/environment.emulators.ts). */
const EMULATOR_API_KEY = 'demo-api-key';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error("Debian's chromium is not on PATH (apt-get install chromium), nor CHROMIUM_PATH set");
}

/** The local backend serving one built app on a free port, with its own fresh data. */
export async function startBackend(root, staticDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvalis-bench-data-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVALIS_DATA_DIR: dataDir, ORVALIS_STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`local backend did not start:\n${output}`)), 30_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`local backend exited with ${code}:\n${output}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', done)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A guest account of the local backend, as its client remembers it. */
export async function localGuestSession(origin) {
  const response = await fetch(`${origin}/api/auth/sign-in/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`guest sign-in failed: ${response.status}`);
  const answer = await response.json();
  return { token: answer.token, account: answer.account };
}

/** The emulators of this run, when the bench runs inside scripts/with-emulators.mjs; else null. */
export function emulators() {
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  if (!auth || !firestore) return null;
  return { auth, firestore, functions: process.env.FUNCTIONS_EMULATOR_BASE ?? `http://${auth}/no-functions/` };
}

/**
 * The production build pointed at the emulators, as scripts/production-smoke.sh builds it, with the
 * start's chunks preloaded and every file precompressed as the local build's are; and the
 * emulators' database seeded with the demo catalogue.
 */
export function buildProductionOnEmulators(root, hosts) {
  const dir = mkdtempSync(join(tmpdir(), 'orvalis-bench-production-'));
  const define = `ORVALIS_EMULATORS=${JSON.stringify(hosts)}`;
  console.log('building the production build against the emulators ...');
  const steps = [
    [
      process.execPath,
      [
        join(root, 'node_modules/@angular/cli/bin/ng.js'),
        'build',
        '--configuration',
        'production,emulators',
        '--stats-json',
        '--output-path',
        dir,
        '--define',
        define,
      ],
    ],
    [process.execPath, [join(root, 'scripts/preload-start-chunks.mjs'), dir]],
    [process.execPath, [join(root, 'scripts/precompress.mjs'), join(dir, 'browser')]],
    [join(root, 'node_modules/.bin/tsx'), [join(root, 'bench/support/seed-emulator.ts')]],
  ];
  for (const [command, args] of steps) {
    const run = spawnSync(command, args, { cwd: root, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    if (run.status !== 0) throw new Error(`${args[0]} failed:\n${run.stdout}\n${run.stderr}`);
  }
  return { browser: join(dir, 'browser'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A new guest account of the Auth emulator, as the SDK keeps a signed-in user in the browser's
 * IndexedDB (`firebaseLocalStorageDb`): the record that `prepareFirebaseSession` writes there.
 */
export async function emulatorGuestRecord(authHost) {
  const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${EMULATOR_API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`guest sign-up on the Auth emulator failed: ${response.status} ${await response.text()}`);
  const answer = await response.json();
  const now = Date.now();
  return {
    key: `firebase:authUser:${EMULATOR_API_KEY}:[DEFAULT]`,
    user: {
      uid: answer.localId,
      emailVerified: false,
      isAnonymous: true,
      providerData: [],
      stsTokenManager: { refreshToken: answer.refreshToken, accessToken: answer.idToken, expirationTime: now + Number(answer.expiresIn) * 1000 },
      createdAt: String(now),
      lastLoginAt: String(now),
      apiKey: EMULATOR_API_KEY,
      appName: '[DEFAULT]',
    },
  };
}

/** Runs in the page: stores the guest where the SDK looks for it, and the hint a signed-in launch leaves. */
/* global indexedDB */
export async function prepareFirebaseSession([record, hintKey]) {
  localStorage.setItem(hintKey, 'yes');
  await new Promise((resolve, reject) => {
    const open = indexedDB.open('firebaseLocalStorageDb', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('firebaseLocalStorage', 'readwrite');
      tx.objectStore('firebaseLocalStorage').put({ fbase_key: record.key, value: record.user });
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
