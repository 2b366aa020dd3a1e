// Tests of the release settings, the refusal of a release with placeholders, and `cap add` / `cap sync`
// of both phone projects into a fresh copy of the tree (Gradle and Xcode do not run here).
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REQUIRED_REASON_APIS } from './release-native.mjs';
import { SETTING_PATHS, WEB_BUILD_SETTINGS, problems, releaseEnvironment, valueAt } from './release-settings.mjs';
import { appTarget, deploymentTargets, isTargetResource, parsePbxproj, parsePlist } from './release-xcode.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const example = JSON.parse(readFileSync(join(root, 'release/center.example.json'), 'utf8'));

type Settings = Record<string, Record<string, string | number> | string>;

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
    android: { versionCode: 3, versionName: '1.0.0', keystore: join(dir, 'upload.jks'), keyAlias: 'upload' },
  };
  writeFileSync(join(dir, 'upload.jks'), 'a stand-in of the upload keystore');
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

function withValue(settings: Settings, path: string, value: string | number): Settings {
  const copy = structuredClone(settings);
  const [group, key] = path.split('.');
  if (key) (copy[group] as Record<string, string | number>)[key] = value;
  else copy[group] = String(value);
  return copy;
}

/** A stand-in of the release web build's code: every value the settings give it, as the build writes them. */
function webBuildOf(settings: Settings): string {
  return `var s=${JSON.stringify(WEB_BUILD_SETTINGS.map((path: string) => valueAt(settings, path)))};`;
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

/** A copy of the tree's files (as git sees them) in `copy`, with the installed packages linked in. */
function copyTree(copy: string): void {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
}

/** The release web build's page, as the build writes src/index.html's viewport. */
const RELEASE_PAGE = '<!doctype html><meta name="viewport" content="viewport-fit=cover, width=device-width"><script src="main.js"></script>';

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
    expect(found.filter((line) => !line.startsWith('firebaseConfigFiles.'))).toEqual([
      expect.stringMatching(new RegExp(`^${path.replace('.', '\\.')}: still a placeholder`)),
    ]);
  });

  it.each([
    ['a test-mode Stripe key', 'stripePublishableKey', 'pk_test_51Hq2a3b4c5d6e7f8g9h0iJkLmNoPqRsTuV'],
    ['a functions address without the closing slash', 'urlCloudFunctions', 'https://europe-west1-orvalis-center.cloudfunctions.net'],
    ['a Google client of another project', 'google.webClientId', '999999999999-a1b2c3d4e5f6.apps.googleusercontent.com'],
  ])('%s is refused by its form', (_case, path, value) => {
    expect(problems(withValue(completeSettings(dir), path, value), root)).toEqual([expect.stringContaining(`${path}: not of the form`)]);
  });

  it.each([
    ['missing', ''],
    ['not a whole number', 2.5],
    ['written as text', '3'],
    ['zero', 0],
    ['above what Google Play takes', 2100000001],
  ])('an Android versionCode %s is refused', (_case, value) => {
    expect(problems(withValue(completeSettings(dir), 'android.versionCode', value), root)).toEqual([
      expect.stringMatching(/^android\.versionCode: (missing|not of the form)/),
    ]);
  });

  it('a keystore that does not exist, or a password in the settings file, is refused', () => {
    const found: string[] = problems(
      withValue(withValue(completeSettings(dir), 'android.keystore', join(dir, 'none.jks')), 'android.keystorePassword', 'x'),
      root,
    );
    expect(found).toEqual([
      expect.stringMatching(/^android\.keystore: .*none\.jks does not exist/),
      expect.stringMatching(/^android\.keystorePassword: a password has no place in the settings file; Gradle reads ORVALIS_ANDROID_KEYSTORE_PASSWORD/),
    ]);
  });

  it('the values the release check looks for in the web build are every value the build is given', () => {
    // Each setting a value of its own, so that every string of the build module names one setting.
    const settings = completeSettings(dir);
    const module: string = releaseEnvironment(settings, 'center.json');
    const given = SETTING_PATHS.filter(
      (path: string) => typeof valueAt(settings, path) === 'string' && module.includes(JSON.stringify(valueAt(settings, path))),
    );
    expect(new Set(WEB_BUILD_SETTINGS)).toEqual(new Set(given));
    expect(WEB_BUILD_SETTINGS).toHaveLength(14);
  });

  it('a Firebase config file of another project is refused', () => {
    const settings = withValue(completeSettings(dir), 'backend.projectId', 'another-center');
    const found: string[] = problems({ ...settings, backend: { ...(settings['backend'] as object), authDomain: 'another-center.firebaseapp.com' } }, root);
    expect(found).toEqual([expect.stringContaining('firebaseConfigFiles.android: '), expect.stringContaining('firebaseConfigFiles.ios: ')]);
  });
});

describe('the iOS privacy manifest', () => {
  /** The symbols of Apple's required-reason APIs, by category, as they appear in Swift and Objective-C. */
  const REQUIRED_REASON_SYMBOLS: Array<[string, RegExp]> = [
    [
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      /\b(creationDate\w*|modificationDate\w*|contentModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist|fstat|lstat)\b/,
    ],
    ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
    ['NSPrivacyAccessedAPICategoryDiskSpace', /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs|statvfs)\b/],
    ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
    ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
  ];

  function sourcesOf(folder: string): string[] {
    if (!existsSync(folder)) return [];
    return (readdirSync(folder, { recursive: true }) as string[])
      .filter((name) => /\.(swift|m|mm|h)$/.test(name))
      .map((name) => readFileSync(join(folder, name), 'utf8'));
  }

  it('declares every required-reason API that the iOS code of the plugins in use calls', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const used: string[] = [];
    for (const plugin of Object.keys(pkg.dependencies)) {
      const code = sourcesOf(join(root, 'node_modules', plugin, 'ios')).join('\n');
      for (const [category, symbol] of REQUIRED_REASON_SYMBOLS) if (symbol.test(code)) used.push(`${plugin} ${category}`);
    }
    // The filesystem plugin reads file dates and the social-login plugin keeps the Apple sign-in in the defaults.
    expect(used).toEqual(
      expect.arrayContaining([
        '@capacitor/filesystem NSPrivacyAccessedAPICategoryFileTimestamp',
        '@capgo/capacitor-social-login NSPrivacyAccessedAPICategoryUserDefaults',
      ]),
    );
    const declared = REQUIRED_REASON_APIS.map((api: { plugin: string; category: string }) => `${api.plugin} ${api.category}`);
    expect(new Set(used)).toEqual(new Set(declared));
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
  let settings: Settings;
  const cap = (...args: string[]) => execFileSync('npx', ['cap', ...args], { cwd: copy, encoding: 'utf8', stdio: 'pipe' });
  const read = (path: string) => readFileSync(join(copy, path), 'utf8');
  // Gradle reads the keystore's passwords from the environment; the release step must never write them.
  const secrets = { ORVALIS_ANDROID_KEYSTORE_PASSWORD: 'store-secret-7f3a91', ORVALIS_ANDROID_KEY_PASSWORD: 'key-secret-9b1c44' };
  const release = (...args: string[]) =>
    spawnSync('node', ['scripts/release.mjs', ...args], { cwd: copy, encoding: 'utf8', env: { ...process.env, ...secrets } });
  const webBuild = (of: Settings) => writeFileSync(join(copy, 'dist/orvalis-release/browser/main.js'), webBuildOf(of));
  const level = (key: string) => Number(new RegExp(`${key}\\s*=\\s*(\\d+)`).exec(read('android/variables.gradle'))?.[1]);
  const COPIES_DIFFER = [
    '  - android: the web build in android/app/src/main/assets/public is not the one in dist/orvalis-release/browser (1 file(s) differ: main.js); run npx cap sync',
    '  - ios: the web build in ios/App/App/public is not the one in dist/orvalis-release/browser (1 file(s) differ: main.js); run npx cap sync',
  ];
  const XCODE_STEPS = [
    '  - Xcode, Signing & Capabilities: add Sign in with Apple',
    '  - Xcode, Signing & Capabilities: add Push Notifications',
    '  - Xcode, Build Phases: add the Crashlytics run script "${BUILD_DIR%/Build/*}/SourcePackages/checkouts/firebase-ios-sdk/Crashlytics/run" (the @capacitor-firebase/crashlytics README, iOS)',
  ];

  beforeAll(() => {
    copy = join(dir, 'tree');
    copyTree(copy);
    settings = completeSettings(dir);
    settingsPath = join(copy, 'release/center.json');
    writeFileSync(settingsPath, JSON.stringify(settings));
    // A stand-in for the release web build of these settings (the real one takes a production build).
    mkdirSync(join(copy, 'dist/orvalis-release/browser'), { recursive: true });
    writeFileSync(join(copy, 'dist/orvalis-release/browser/index.html'), RELEASE_PAGE);
    // Ionic's own core styles, which global.scss brings into the release build.
    cpSync(join(root, 'node_modules/@ionic/angular/css/core.css'), join(copy, 'dist/orvalis-release/browser/styles.css'));
    webBuild(settings);
  }, 60_000);

  it('cap add android and ios, release settings, cap sync: all but the Xcode-only steps are done', () => {
    cap('add', 'android');
    cap('add', 'ios');
    expect(release('native').status).toBe(0);
    // Twice, to show the settings are written once whatever the number of runs.
    expect(release('native').status).toBe(0);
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
    expect(plist).toContain(`<key>NSUserTrackingUsageDescription</key>\n\t<string>${example.usageTexts.tracking}</string>`);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate.match(/import FBSDKCoreKit/g)).toHaveLength(1);
    expect(delegate).toContain('FBSDKCoreKit.ApplicationDelegate.shared.application(application, didFinishLaunchingWithOptions: launchOptions)');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    // Capacitor 8's app runs in a scene, whose delegate is given the URLs the sign-ins come back with.
    const scene = read('ios/App/App/SceneDelegate.swift');
    expect(scene.match(/import GoogleSignIn/g)).toHaveLength(1);
    expect(scene).toMatch(
      /let signIn = URLContexts\.contains \{ context in\n\s+FBSDKCoreKit\.ApplicationDelegate\.shared\.application\(UIApplication\.shared, open: context\.url, [^\n]+\) \|\| GIDSignIn\.sharedInstance\.handle\(context\.url\)\n\s+\}\n\s+if signIn \{\n\s+return\n\s+\}\n\s+\/\/ orvalis release settings: end\n\s+SceneDelegateProxy\.shared\.scene\(scene, openURLContexts: URLContexts\)/,
    );
    // `cap add ios` of Capacitor 8 links the plugins through a Swift package, for its iOS 15.
    expect(existsSync(join(copy, 'ios/App/Podfile'))).toBe(false);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('platforms: [.iOS(.v15)]');
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('.product(name: "CapgoCapacitorSocialLogin", package: "CapgoCapacitorSocialLogin")');
    expect(deploymentTargets(parsePbxproj(read('ios/App/App.xcodeproj/project.pbxproj')))).toEqual({ Debug: '15.0', Release: '15.0' });
    expect(read('ios/App/App/public/index.html')).toContain('main.js');
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).plugins.SystemBars).toEqual({
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    });

    // What only Xcode does is left: `npm run release` ends there with exit 0 and lists it; the check says not ready.
    const finish = release('finish');
    expect(finish.status).toBe(0);
    expect(finish.stdout).toContain('Left for Xcode (npx cap open ios), by hand:');
    for (const step of XCODE_STEPS) expect(finish.stdout).toContain(step);
    const check = release('check');
    expect(check.status).toBe(1);
    expect(check.stderr.trim().split('\n').slice(1)).toEqual(XCODE_STEPS);
  }, 180_000);

  it("the Android project keeps Capacitor 8's levels: API 36, the Android Gradle plugin 8.13.0, Gradle 8.14.3, and every plugin builds with them", () => {
    // What the template wrote, untouched by the release step, and above what API 36 needs (8.9.1, 8.11.1).
    expect(level('compileSdkVersion')).toBe(36);
    expect(level('targetSdkVersion')).toBe(36);
    expect(/classpath 'com\.android\.tools\.build:gradle:([^']+)'/.exec(read('android/build.gradle'))?.[1]).toBe('8.13.0');
    expect(/gradle-([\d.]+)-all\.zip/.exec(read('android/gradle/wrapper/gradle-wrapper.properties'))?.[1]).toBe('8.14.3');
    // Each plugin module that `cap sync` links takes its SDK levels from the app's variables.gradle.
    const modules = [...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => join(copy, 'android', m[1]));
    expect(modules.length).toBeGreaterThanOrEqual(9);
    for (const module of modules) {
      const build = readFileSync(join(module, 'build.gradle'), 'utf8');
      expect(build, module).toMatch(
        /compileSdk(Version)?(\s*=\s*|\s+)(project\.hasProperty\('compileSdkVersion'\)\s*\?\s*)?rootProject\.ext\.compileSdkVersion/,
      );
      expect(build, module).toMatch(/targetSdk(Version)?(\s*=\s*|\s+)(project\.hasProperty\('targetSdkVersion'\)\s*\?\s*)?rootProject\.ext\.targetSdkVersion/);
    }
  });

  it('the Android release is signed with the keystore of the settings, versioned from them, and without the advertising id', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle.match(/versionCode 3\n/g)).toHaveLength(1);
    expect(gradle).toContain("versionName '1.0.0'");
    expect(gradle).toContain(`storeFile file('${join(dir, 'upload.jks')}')`);
    expect(gradle).toContain("storePassword System.getenv('ORVALIS_ANDROID_KEYSTORE_PASSWORD')");
    expect(gradle).toContain("keyPassword System.getenv('ORVALIS_ANDROID_KEY_PASSWORD')");
    expect(gradle).toContain('signingConfig signingConfigs.release');
    const written = spawnSync(
      'grep',
      ['-rl', '-e', secrets.ORVALIS_ANDROID_KEYSTORE_PASSWORD, '-e', secrets.ORVALIS_ANDROID_KEY_PASSWORD, 'android', 'ios', 'release'],
      { cwd: copy, encoding: 'utf8' },
    );
    expect(written.stdout).toBe('');
    expect(written.status).toBe(1);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/<manifest xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    expect(manifest.match(/<uses-permission android:name="com\.google\.android\.gms\.permission\.AD_ID" tools:node="remove" \/>/g)).toHaveLength(1);
  });

  it('the iOS app target carries a privacy manifest of the plugins in use, and the Firebase config file, as resources', () => {
    const project = parsePbxproj(read('ios/App/App.xcodeproj/project.pbxproj'));
    expect(isTargetResource(project, 'PrivacyInfo.xcprivacy')).toBe(true);
    expect(isTargetResource(project, 'GoogleService-Info.plist')).toBe(true);
    expect(appTarget(project).resources.files).toHaveLength(new Set(appTarget(project).resources.files).size);
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/PrivacyInfo\.xcprivacy in Resources \*\/ = /g)).toHaveLength(1);
    const manifest = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy'));
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyAccessedAPITypes).toEqual(
      expect.arrayContaining([
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
      ]),
    );
  });

  it.each([
    ['stripePublishableKey', 'pk_live_51Other0000000000000000000000000'],
    ['urlCloudFunctions', 'https://europe-west1-another-center.cloudfunctions.net/'],
    ['google.webClientId', '481516234200-zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz.apps.googleusercontent.com'],
    ['google.iosClientId', '481516234200-yyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyy.apps.googleusercontent.com'],
    ['facebook.appId', '6543210987654321'],
    ['facebook.clientToken', 'ffffffffffffffffffffffffffffffff'],
    ['backend.storageBucket', 'another-center.appspot.com'],
  ])('a web build made with another %s fails the check, which names it', (path, other) => {
    webBuild(withValue(settings, path, other));
    try {
      const check = release('check');
      expect(check.status).toBe(1);
      const lines = check.stderr.trim().split('\n').slice(1);
      // Both native projects still hold the build that `cap sync` copied, which is not this one.
      expect(lines.filter((line) => !XCODE_STEPS.includes(line))).toEqual([
        `  - dist/orvalis-release/browser: does not carry ${path} of release/center.json: built from other settings (run npm run release)`,
        ...COPIES_DIFFER,
      ]);
    } finally {
      webBuild(settings);
    }
  });

  it('a web build synced with other settings and then rebuilt right in the web folder fails the check until cap sync copies it again', () => {
    const other = withValue(settings, 'urlCloudFunctions', 'https://europe-west1-another-center.cloudfunctions.net/');
    webBuild(other);
    try {
      cap('sync');
      expect(read('android/app/src/main/assets/public/main.js')).toContain('another-center');
      webBuild(settings);
      // The web folder carries every setting: only the projects' own copies are stale.
      const stale = release('check');
      expect(stale.status).toBe(1);
      expect(stale.stderr.trim().split('\n').slice(1)).toEqual([...COPIES_DIFFER, ...XCODE_STEPS]);

      // A file the web build no longer has, left in a copy, differs too; Capacitor's own Cordova files do not.
      writeFileSync(join(copy, 'ios/App/App/public/old-chunk.js'), 'var old=1;');
      expect(release('check').stderr).toContain(
        '  - ios: the web build in ios/App/App/public is not the one in dist/orvalis-release/browser (2 file(s) differ: main.js, old-chunk.js); run npx cap sync',
      );
    } finally {
      webBuild(settings);
      cap('sync');
    }
    expect(existsSync(join(copy, 'ios/App/App/public/old-chunk.js'))).toBe(false);
    expect(release('check').stderr.trim().split('\n').slice(1)).toEqual(XCODE_STEPS);
  });

  const ANDROID_CONFIG = 'android/app/src/main/assets/capacitor.config.json';
  const withBars = (bars: object | undefined) => (text: string) => {
    const config = JSON.parse(text);
    config.plugins.SystemBars = bars;
    return JSON.stringify(config);
  };
  const NO_INSETS = `  - android: ${ANDROID_CONFIG} does not have SystemBars hand the safe-area insets to the page (insetsHandling "css"): run npx cap sync`;
  it.each([
    ['a copied configuration that turns the insets off', ANDROID_CONFIG, withBars({ insetsHandling: 'disable' }), [NO_INSETS]],
    ['a copied configuration that disables SystemBars', ANDROID_CONFIG, withBars({ insetsHandling: 'css', disabled: true }), [NO_INSETS]],
    ['a copied configuration without SystemBars, from an older capacitor.config.ts', ANDROID_CONFIG, withBars(undefined), [NO_INSETS]],
    [
      'a release page that does not ask for the insets',
      'dist/orvalis-release/browser/index.html',
      (text: string) => text.replace('viewport-fit=cover, ', ''),
      ['  - dist/orvalis-release/browser/index.html: its viewport does not say viewport-fit=cover, so the page gets no safe-area insets (run npm run release)'],
    ],
    [
      "release styles without Ionic's core.css",
      'dist/orvalis-release/browser/styles.css',
      () => 'body{margin:0}',
      [
        "  - dist/orvalis-release/browser: no style sets --ion-safe-area-top from the --safe-area-inset-top that SystemBars gives (Ionic's core.css; run npm run release)",
        "  - dist/orvalis-release/browser: no style sets --ion-safe-area-bottom from the --safe-area-inset-bottom that SystemBars gives (Ionic's core.css; run npm run release)",
      ],
    ],
  ])('%s fails the check, which names it', (_case, path, change, named) => {
    const before = read(path);
    writeFileSync(join(copy, path), change(before));
    try {
      const lines = release('check').stderr.trim().split('\n').slice(1);
      // A changed web build also leaves both projects' copies behind; those lines are the test above.
      expect(lines.filter((line) => !XCODE_STEPS.includes(line) && !/ is not the one in /.test(line))).toEqual(named);
    } finally {
      writeFileSync(join(copy, path), before);
    }
    expect(release('check').stderr.trim().split('\n').slice(1)).toEqual(XCODE_STEPS);
  });

  it('refuses an iOS project built for an older iOS than Capacitor 8 runs on', () => {
    const projectPath = 'ios/App/App.xcodeproj/project.pbxproj';
    const packagePath = 'ios/App/CapApp-SPM/Package.swift';
    const [project, swiftPackage] = [read(projectPath), read(packagePath)];
    try {
      writeFileSync(join(copy, projectPath), project.replace(/IPHONEOS_DEPLOYMENT_TARGET = 15\.0;/g, 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'));
      writeFileSync(join(copy, packagePath), swiftPackage.replace('.iOS(.v15)', '.iOS(.v14)'));
      const lines = release('check').stderr.trim().split('\n').slice(1);
      expect(lines.filter((line) => !XCODE_STEPS.includes(line))).toEqual([
        "  - ios: the App target's Debug configuration is built for iOS 14.0, Capacitor 8 needs 15.0 or later (remove ios/ and run npx cap add ios with Capacitor 8)",
        "  - ios: the App target's Release configuration is built for iOS 14.0, Capacitor 8 needs 15.0 or later (remove ios/ and run npx cap add ios with Capacitor 8)",
        '  - ios: CapApp-SPM/Package.swift is for iOS 14, Capacitor 8 needs 15.0 or later (remove ios/ and run npx cap add ios with Capacitor 8)',
      ]);
    } finally {
      writeFileSync(join(copy, projectPath), project);
      writeFileSync(join(copy, packagePath), swiftPackage);
    }
  });

  it('reads the capabilities from the entitlements file the App target signs with, not from a stray one', () => {
    const projectPath = 'ios/App/App.xcodeproj/project.pbxproj';
    const capabilities =
      '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>aps-environment</key>\n\t<string>development</string>\n\t<key>com.apple.developer.applesignin</key>\n\t<array>\n\t\t<string>Default</string>\n\t</array>\n</dict>\n</plist>\n';
    const original = read(projectPath);
    // A stray file with both capabilities, and the name of its file as text in the project: still not signed with.
    writeFileSync(join(copy, 'ios/App/App/Stray.entitlements'), capabilities);
    writeFileSync(
      join(copy, projectPath),
      original.replace(
        '/* Begin PBXBuildFile section */',
        '/* Begin PBXBuildFile section */\n/* Stray.entitlements com.apple.developer.applesignin aps-environment */',
      ),
    );
    expect(release('check').stderr.trim().split('\n').slice(1)).toEqual(XCODE_STEPS);

    // Xcode's Signing & Capabilities: App/App.entitlements, named by CODE_SIGN_ENTITLEMENTS of the App target.
    writeFileSync(join(copy, 'ios/App/App/App.entitlements'), capabilities.replace('\t<key>aps-environment</key>\n\t<string>development</string>\n', ''));
    const project = parsePbxproj(original);
    const { objects, target, targetId } = appTarget(project);
    let signed = original;
    for (const id of objects[target.buildConfigurationList].buildConfigurations) {
      signed = signed.replace(
        new RegExp(`(\\n\\s*${id} /\\* \\w+ \\*/ = \\{\\n\\s*isa = XCBuildConfiguration;[^}]*?buildSettings = \\{\\n)`),
        '$1\t\t\t\tCODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n',
      );
    }
    writeFileSync(join(copy, projectPath), signed);
    expect(release('check').stderr.trim().split('\n').slice(1)).toEqual([XCODE_STEPS[1], XCODE_STEPS[2]]);

    writeFileSync(join(copy, 'ios/App/App/App.entitlements'), capabilities);
    // The Crashlytics run script of a Swift-package project, as Xcode's "New Run Script Phase" adds it to the target.
    const script = 'B1A2C3D4E5F6A7B8C9D0E1F2';
    const withScript = signed
      .replace(
        '/* End PBXResourcesBuildPhase section */',
        `/* End PBXResourcesBuildPhase section */\n\n/* Begin PBXShellScriptBuildPhase section */\n\t\t${script} /* Crashlytics */ = {\n\t\t\tisa = PBXShellScriptBuildPhase;\n\t\t\tbuildActionMask = 2147483647;\n\t\t\tfiles = (\n\t\t\t);\n\t\t\tinputPaths = (\n\t\t\t);\n\t\t\toutputPaths = (\n\t\t\t);\n\t\t\trunOnlyForDeploymentPostprocessing = 0;\n\t\t\tshellPath = /bin/sh;\n\t\t\tshellScript = "\\"\${BUILD_DIR%/Build/*}/SourcePackages/checkouts/firebase-ios-sdk/Crashlytics/run\\"\\n";\n\t\t};\n/* End PBXShellScriptBuildPhase section */`,
      )
      .replace(
        new RegExp(`(${targetId} /\\* App \\*/ = \\{\\n\\s*isa = PBXNativeTarget;[^]*?buildPhases = \\(\\n)`),
        `$1\t\t\t\t${script} /* Crashlytics */,\n`,
      );
    writeFileSync(join(copy, projectPath), withScript);
    const ready = release('check');
    expect(ready.stderr).toBe('');
    expect(ready.stdout).toContain('Release ready: release/center.json is complete');
    expect(ready.status).toBe(0);
  });

  it('refuses an Android release that does not raise the versionCode, and changes nothing then', () => {
    const before = read('android/app/build.gradle');
    for (const [code, name, message] of [
      [2, '0.9.0', "android.versionCode: 2 does not raise the last release's versionCode 3"],
      [3, '1.0.1', "android.versionCode: 3 does not raise the last release's versionCode 3 (released as 1.0.0)"],
    ] as const) {
      writeFileSync(settingsPath, JSON.stringify({ ...settings, android: { ...(settings['android'] as object), versionCode: code, versionName: name } }));
      const refused = release('native');
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(message);
      expect(read('android/app/build.gradle')).toBe(before);
    }
    writeFileSync(settingsPath, JSON.stringify({ ...settings, android: { ...(settings['android'] as object), versionCode: 4, versionName: '1.1.0' } }));
    expect(release('native').status).toBe(0);
    expect(read('android/app/build.gradle').match(/versionCode \d+\n/g)).toEqual(['versionCode 1\n', 'versionCode 4\n']);
    writeFileSync(settingsPath, JSON.stringify(settings));
  });

  it('capacitor ships the release build folder, never the one npm start fills', () => {
    const config = read('ios/App/App/capacitor.config.json');
    expect(JSON.parse(config)).toMatchObject({ appId: 'es.orvalis.app', appName: 'Orvalis' });
    const angular = JSON.parse(read('angular.json')).projects.orvalis.architect.build;
    expect(angular.configurations.release.outputPath).toBe('dist/orvalis-release');
    expect(angular.options.outputPath).not.toBe('dist/orvalis-release');
    expect(read('capacitor.config.ts')).toContain("webDir: 'dist/orvalis-release/browser'");
  });
});

describe('an Android project that `npx cap add android` alone makes', () => {
  let copy: string;
  const read = (path: string) => readFileSync(join(copy, path), 'utf8');
  const level = (key: string) => Number(new RegExp(`${key}\\s*=\\s*(\\d+)`).exec(read('android/variables.gradle'))?.[1]);
  const release = (...args: string[]) => spawnSync('node', ['scripts/release.mjs', ...args], { cwd: copy, encoding: 'utf8' });
  const LEVEL_FILES = ['android/variables.gradle', 'android/build.gradle', 'android/gradle/wrapper/gradle-wrapper.properties'];

  beforeAll(() => {
    copy = join(dir, 'android-only');
    copyTree(copy);
    writeFileSync(join(copy, 'release/center.json'), JSON.stringify(completeSettings(dir)));
    execFileSync('npx', ['cap', 'add', 'android'], { cwd: copy, encoding: 'utf8', stdio: 'pipe' });
  }, 120_000);

  it('targets API 36 and compiles against it, with no release step run', () => {
    expect(existsSync(join(copy, 'android/app/src/main/res/values/strings.xml'))).toBe(true);
    expect(read('android/app/src/main/res/values/strings.xml')).not.toContain('facebook_app_id');
    expect(level('targetSdkVersion')).toBe(36);
    expect(level('compileSdkVersion')).toBe(36);
    expect(read('android/app/build.gradle')).toContain('targetSdkVersion rootProject.ext.targetSdkVersion');
  });

  it('of older levels is not raised by the release step, and the check names each level to make again', () => {
    const older: Record<string, [RegExp, string]> = {
      'android/variables.gradle': [/(compileSdkVersion|targetSdkVersion) = 36/g, '$1 = 35'],
      'android/build.gradle': [/gradle:8\.13\.0/, 'gradle:8.7.2'],
      'android/gradle/wrapper/gradle-wrapper.properties': [/gradle-8\.14\.3-all/, 'gradle-8.9-all'],
    };
    for (const path of LEVEL_FILES) writeFileSync(join(copy, path), read(path).replace(...older[path]));
    // The release step adds the Crashlytics plugin to the root build file, and changes no level.
    const levels = () => [read(LEVEL_FILES[0]), /classpath 'com\.android\.tools\.build:gradle:[^']+'/.exec(read(LEVEL_FILES[1]))?.[0], read(LEVEL_FILES[2])];
    const before = levels();
    expect(before[1]).toBe("classpath 'com.android.tools.build:gradle:8.7.2'");
    expect(release('native').status).toBe(0);
    expect(read('android/build.gradle')).toContain('firebase-crashlytics-gradle');
    expect(levels()).toEqual(before);
    const again = '(remove android/ and run npx cap add android with Capacitor 8)';
    expect(release('check').stderr).toContain(
      [
        `  - android: compileSdkVersion is 35, Google Play needs 36 ${again}`,
        `  - android: targetSdkVersion is 35, Google Play needs 36 ${again}`,
        `  - android: Android Gradle plugin 8.7.2, API 36 needs 8.9.1 or later ${again}`,
        `  - android: Gradle 8.9, the Android Gradle plugin 8.9.1 needs 8.11.1 or later ${again}`,
      ].join('\n'),
    );
  });
});
