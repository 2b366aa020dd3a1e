// Tests of the release settings, the refusal of a release with placeholders, and `cap add` / `cap sync`
// of both phone projects into a fresh copy of the tree (Gradle and CocoaPods do not run here).
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SETTING_PATHS, problems, valueAt } from './release-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const example = JSON.parse(readFileSync(join(root, 'release/center.example.json'), 'utf8'));

type Settings = Record<string, Record<string, string> | string>;

/** Complete settings of a made-up center, with Firebase config files that match them. */
function completeSettings(dir: string): Settings {
  const settings: Settings = {
    ...structuredClone(example),
    backend: {
      apiKey: 'AIzaSyB1x2Y3z4W5v6U7t8S9r0Q1p2O3n4M5l6K',
      authDomain: 'orvalis-center.firebaseapp.com',
      databaseURL: 'https://orvalis-center.firebaseio.com',
      projectId: 'orvalis-center',
      storageBucket: 'orvalis-center.appspot.com',
      messagingSenderId: '481516234200',
      appId: '1:481516234200:web:9f8e7d6c5b4a39281706f5',
      measurementId: 'G-7K2M9P4QXR',
    },
    stripePublishableKey: 'pk_live_51Hq2a3b4c5d6e7f8g9h0iJkLmNoPqRsTuV',
    urlCloudFunctions: 'https://europe-west1-orvalis-center.cloudfunctions.net/',
    google: {
      webClientId: '481516234200-a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p6.apps.googleusercontent.com',
      iosClientId: '481516234200-q1r2s3t4u5v6w7x8y9z0a1b2c3d4e5f6.apps.googleusercontent.com',
    },
    facebook: { appId: '1234567890123456', clientToken: '0123456789abcdef0123456789abcdef' },
    firebaseConfigFiles: { android: join(dir, 'google-services.json'), ios: join(dir, 'GoogleService-Info.plist') },
  };
  writeFileSync(
    join(dir, 'google-services.json'),
    JSON.stringify({
      project_info: { project_id: 'orvalis-center' },
      client: [{ client_info: { android_client_info: { package_name: 'es.orvalis.app' } } }],
    }),
  );
  writeFileSync(
    join(dir, 'GoogleService-Info.plist'),
    '<plist><dict><key>BUNDLE_ID</key><string>es.orvalis.app</string><key>PROJECT_ID</key><string>orvalis-center</string></dict></plist>',
  );
  return settings;
}

function withValue(settings: Settings, path: string, value: string): Settings {
  const copy = structuredClone(settings);
  const [group, key] = path.split('.');
  if (key) (copy[group] as Record<string, string>)[key] = value;
  else copy[group] = value;
  return copy;
}

/** The demo build's value of each setting that the production environment carries. */
const DEMO_VALUES: Array<[string, string]> = [
  ['backend.apiKey', 'AIzaDEMO-not-a-key-of-any-project-00000'],
  ['backend.projectId', 'demo-orvalis'],
  ['backend.authDomain', 'demo-orvalis.firebaseapp.com'],
  ['backend.appId', '1:481516234200:web:DEMO00000000000000000'],
  ['backend.measurementId', 'G-DEMO000000'],
  ['stripePublishableKey', 'pk_test_DEMO_not_a_key_of_any_account_000'],
  ['google.webClientId', '481516234200-DEMO-web-client.apps.googleusercontent.com'],
  ['facebook.appId', 'DEMO-facebook-app-id'],
  ['facebook.clientToken', 'DEMO-facebook-client-token'],
];

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvalis-release-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('release settings', () => {
  it('complete settings of a center have no problem', () => {
    expect(problems(completeSettings(dir), root)).toEqual([]);
  });

  it('the template names every value a center must fill, and only those it leaves empty', () => {
    const found: string[] = problems(example, root);
    const empty = SETTING_PATHS.filter((path: string) => !valueAt(example, path));
    expect(found.filter((line) => line.includes(': missing')).map((line) => line.split(':')[0])).toEqual(empty);
    expect(empty).toEqual(expect.arrayContaining(['backend.apiKey', 'stripePublishableKey', 'facebook.clientToken', 'google.iosClientId']));
  });

  it.each(DEMO_VALUES)('the demo value of %s is refused as a placeholder', (path, value) => {
    const found: string[] = problems(withValue(completeSettings(dir), path, value), root);
    // A demo project id also makes the Firebase config files of the real one disagree: that is said too.
    expect(found.filter((line) => !line.startsWith('firebaseConfigFiles.'))).toEqual([expect.stringMatching(new RegExp(`^${path.replace('.', '\\.')}: still a placeholder`))]);
  });

  it.each([
    ['a test-mode Stripe key', 'stripePublishableKey', 'pk_test_51Hq2a3b4c5d6e7f8g9h0iJkLmNoPqRsTuV'],
    ['a functions address without the closing slash', 'urlCloudFunctions', 'https://europe-west1-orvalis-center.cloudfunctions.net'],
    ['a Google client of another project', 'google.webClientId', '999999999999-a1b2c3d4e5f6.apps.googleusercontent.com'],
  ])('%s is refused by its form', (_case, path, value) => {
    expect(problems(withValue(completeSettings(dir), path, value), root)).toEqual([expect.stringContaining(`${path}: not of the form`)]);
  });

  it('a Firebase config file of another project is refused', () => {
    const settings = withValue(completeSettings(dir), 'backend.projectId', 'another-center');
    const found: string[] = problems(
      { ...settings, backend: { ...(settings['backend'] as object), authDomain: 'another-center.firebaseapp.com' } },
      root,
    );
    expect(found).toEqual([
      expect.stringContaining('firebaseConfigFiles.android: '),
      expect.stringContaining('firebaseConfigFiles.ios: '),
    ]);
  });
});

describe('a release build', () => {
  function release(command: string, settings: Settings) {
    const file = join(dir, `${command}-settings.json`);
    writeFileSync(file, JSON.stringify(settings));
    return spawnSync('node', ['scripts/release.mjs', command], {
      cwd: root,
      env: { ...process.env, ORVALIS_RELEASE_SETTINGS: file },
      encoding: 'utf8',
    });
  }

  it('with a placeholder left fails, names it, and builds nothing', () => {
    const before = existsSync(join(root, 'dist/orvalis-release'));
    const answer = release('build', withValue(completeSettings(dir), 'backend.apiKey', 'AIzaDEMO-not-a-key-of-any-project-00000'));
    expect(answer.status).toBe(1);
    expect(answer.stderr).toContain('Release refused: 1 setting(s)');
    expect(answer.stderr).toContain('backend.apiKey: still a placeholder');
    expect(answer.stdout).not.toContain('Application bundle generation');
    expect(existsSync(join(root, 'src/environments/environment.release.ts'))).toBe(false);
    expect(existsSync(join(root, 'dist/orvalis-release'))).toBe(before);
  });

  it('from the template fails naming each empty value', () => {
    const answer = release('build', example);
    expect(answer.status).toBe(1);
    for (const path of ['backend.apiKey', 'backend.projectId', 'stripePublishableKey', 'google.webClientId', 'facebook.appId', 'facebook.clientToken']) {
      expect(answer.stderr).toContain(`  - ${path}: missing`);
    }
  });
});

describe('the phone projects from a fresh copy of the tree', () => {
  let copy: string;
  let settingsPath: string;
  const cap = (...args: string[]) => execFileSync('npx', ['cap', ...args], { cwd: copy, encoding: 'utf8', stdio: 'pipe' });
  const read = (path: string) => readFileSync(join(copy, path), 'utf8');

  beforeAll(() => {
    copy = join(dir, 'tree');
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
      .split('\0')
      .filter((file) => file && existsSync(join(root, file)));
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    const settings = completeSettings(dir);
    settingsPath = join(copy, 'release/center.json');
    writeFileSync(settingsPath, JSON.stringify(settings));
    // A stand-in for the release web build of these settings (the real one takes a production build).
    mkdirSync(join(copy, 'dist/orvalis-release/browser'), { recursive: true });
    writeFileSync(join(copy, 'dist/orvalis-release/browser/index.html'), '<!doctype html><script src="main.js"></script>');
    const backend = settings['backend'] as Record<string, string>;
    writeFileSync(join(copy, 'dist/orvalis-release/browser/main.js'), `var s=${JSON.stringify(backend)};`);
  }, 60_000);

  it('cap add android and ios, release settings, cap sync: all but the Xcode-only steps are done', () => {
    cap('add', 'android');
    cap('add', 'ios');
    execFileSync('node', ['scripts/release.mjs', 'native'], { cwd: copy, stdio: 'pipe' });
    // Twice, to show the settings are written once whatever the number of runs.
    execFileSync('node', ['scripts/release.mjs', 'native'], { cwd: copy, stdio: 'pipe' });
    const sync = cap('sync');
    expect(sync).toContain('@capgo/capacitor-social-login');

    expect(read('android/app/build.gradle')).toContain('applicationId "es.orvalis.app"');
    expect(read('android/app/src/main/res/values/strings.xml').match(/facebook_app_id/g)).toHaveLength(1);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="facebook_client_token">0123456789abcdef0123456789abcdef</string>');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('com.facebook.sdk.ClientToken');
    expect(read('android/build.gradle')).toContain('firebase-crashlytics-gradle');
    expect(read('android/app/build.gradle')).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    expect(existsSync(join(copy, 'android/app/google-services.json'))).toBe(true);
    expect(read('android/app/src/main/assets/public/main.js')).toContain('orvalis-center');

    const plist = read('ios/App/App/Info.plist');
    expect(plist.match(/<key>FacebookAppID<\/key>/g)).toHaveLength(1);
    expect(plist).toContain('<string>com.googleusercontent.apps.481516234200-q1r2s3t4u5v6w7x8y9z0a1b2c3d4e5f6</string>');
    expect(plist).toContain('<string>fb1234567890123456</string>');
    expect(plist).toContain(`<key>NSCameraUsageDescription</key>\n\t<string>${example.usageTexts.camera}</string>`);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate.match(/import FBSDKCoreKit/g)).toHaveLength(1);
    expect(delegate).toContain('|| GIDSignIn.sharedInstance.handle(url) {');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(read('ios/App/Podfile')).toContain("pod 'CapgoCapacitorSocialLogin'");
    expect(read('ios/App/Podfile')).not.toContain('FacebookLogin');
    expect(read('ios/App/App/public/index.html')).toContain('main.js');

    const check = spawnSync('node', ['scripts/release.mjs', 'check'], { cwd: copy, encoding: 'utf8' });
    expect(check.status).toBe(1);
    expect(check.stderr.trim().split('\n').slice(1)).toEqual([
      '  - ios: GoogleService-Info.plist is not in the Xcode project (Xcode: add it to the App target)',
      '  - ios: Sign in with Apple capability missing (Xcode: Signing & Capabilities)',
      '  - ios: Push Notifications capability missing (Xcode: Signing & Capabilities)',
    ]);
  }, 120_000);

  it('capacitor ships the release build folder, never the one npm start fills', () => {
    const config = read('ios/App/App/capacitor.config.json');
    expect(JSON.parse(config)).toMatchObject({ appId: 'es.orvalis.app', appName: 'Orvalis' });
    const angular = JSON.parse(read('angular.json')).projects.orvalis.architect.build;
    expect(angular.configurations.release.outputPath).toBe('dist/orvalis-release');
    expect(angular.options.outputPath).not.toBe('dist/orvalis-release');
    expect(read('capacitor.config.ts')).toContain("webDir: 'dist/orvalis-release/browser'");
  });
});
