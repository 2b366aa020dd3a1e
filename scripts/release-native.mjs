// Writes the center's settings, and what the stores ask for, into the native projects that `npx cap add`
// made (android/, ios/), and checks that they are there. Every edit is a block between two marker
// comments, replaced whole on each run, or a change made only where it is missing (a line or a file
// added), so running it again changes nothing. The SDK levels and build tools are the template's, and
// only checked.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

import { KEYSTORE_PASSWORD_VARIABLES, googleUrlScheme, plistString } from './release-settings.mjs';
import {
  appTarget,
  deploymentTargets,
  entitlementsFiles,
  isTargetResource,
  parsePbxproj,
  parsePlist,
  targetScripts,
  withTargetResource,
} from './release-xcode.mjs';

const BEGIN = 'orvalis release settings: begin';
const END = 'orvalis release settings: end';
/** The Crashlytics Gradle plugin that the crash-report plugin's own guide names. */
export const CRASHLYTICS_GRADLE = 'com.google.firebase:firebase-crashlytics-gradle:2.9.9';

/**
 * The Android levels Google Play asks for: target API 36 for new apps and updates since 2026-08-31,
 * which needs the Android Gradle plugin 8.9.1 or later, and that Gradle 8.11.1 or later. Capacitor 8's
 * template (`npx cap add android`) already has them: compileSdk and targetSdk 36, the plugin 8.13.0
 * and Gradle 8.14.3. The release step checks them and changes none of them; every installed plugin
 * takes its compileSdk and targetSdk from the app's variables.gradle, and the app's plugin version is
 * the one all modules build with.
 */
export const ANDROID_API_LEVEL = 36;
export const ANDROID_GRADLE_PLUGIN = '8.9.1';
export const MIN_GRADLE = '8.11.1';
/**
 * The oldest iOS that Capacitor 8 and every plugin in use run on: its template's
 * IPHONEOS_DEPLOYMENT_TARGET, and the platform of its Podfile or Swift package.
 */
export const IOS_DEPLOYMENT_TARGET = '15.0';
/** The advertising-ID permission the Facebook and Google SDKs bring; the app shows no ads. */
export const AD_ID_PERMISSION = 'com.google.android.gms.permission.AD_ID';

const ANDROID = {
  variables: 'android/variables.gradle',
  wrapper: 'android/gradle/wrapper/gradle-wrapper.properties',
  strings: 'android/app/src/main/res/values/strings.xml',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  rootGradle: 'android/build.gradle',
  appGradle: 'android/app/build.gradle',
  servicesJson: 'android/app/google-services.json',
};
const IOS = {
  plist: 'ios/App/App/Info.plist',
  delegate: 'ios/App/App/AppDelegate.swift',
  sceneDelegate: 'ios/App/App/SceneDelegate.swift',
  podfile: 'ios/App/Podfile',
  swiftPackage: 'ios/App/CapApp-SPM/Package.swift',
  servicesPlist: 'ios/App/App/GoogleService-Info.plist',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  project: 'ios/App/App.xcodeproj/project.pbxproj',
};

/**
 * The required-reason APIs that the plugins in use call in the app's own process, each with the
 * reason Apple's list gives for that use. The iOS privacy manifest declares those of the plugins
 * the app depends on; Capacitor's own pods and the Firebase, Google and Facebook SDKs ship manifests
 * of their own.
 */
export const REQUIRED_REASON_APIS = [
  // stat of files in the app's own container (the profile photo's files): C617.1.
  { plugin: '@capacitor/filesystem', category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' },
  // The Apple sign-in state and the name Apple gives only at the first sign-in, kept in the app's own defaults: CA92.1.
  { plugin: '@capgo/capacitor-social-login', category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
];

/** A version such as 8.9.1 as numbers, for comparing. */
function versionAtLeast(version, floor) {
  const a = version.split('.').map(Number);
  const b = floor.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
}

function xmlEscape(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Puts `block` between the markers, in place of an earlier block, or before `anchor` (null: at the end). */
function withBlock(text, block, anchor, comment) {
  const [open, close] = comment;
  const begin = `${open} ${BEGIN} ${close}`.trimEnd();
  const end = `${open} ${END} ${close}`.trimEnd();
  const whole = `${begin}\n${block}\n${end}\n`;
  const start = text.indexOf(begin);
  if (start >= 0) {
    const stop = text.indexOf(end, start);
    return text.slice(0, start) + whole + text.slice(stop + end.length + 1);
  }
  if (anchor === null) return `${text.replace(/\n*$/, '\n')}${whole}`;
  const at = text.lastIndexOf(anchor);
  if (at < 0) throw new Error(`cannot find "${anchor.trim()}" to place the settings after or before`);
  return text.slice(0, at) + whole + text.slice(at);
}

const XML = ['<!--', '-->'];
const CODE = ['//', ''];

function edit(root, path, change) {
  const file = join(root, path);
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

function source(root, path) {
  return isAbsolute(path) ? path : join(root, path);
}

/** Android: Facebook ids, Firebase config file, Crashlytics Gradle plugin, photo permissions. */
export function applyAndroid(root, settings) {
  const fb = settings.facebook;
  edit(root, ANDROID.strings, (text) =>
    withBlock(
      text,
      [
        `    <string name="facebook_app_id">${xmlEscape(fb.appId)}</string>`,
        `    <string name="facebook_client_token">${xmlEscape(fb.clientToken)}</string>`,
        `    <string name="fb_login_protocol_scheme">fb${xmlEscape(fb.appId)}</string>`,
      ].join('\n'),
      '</resources>',
      XML,
    ),
  );
  edit(root, ANDROID.manifest, (text) => {
    const meta = withBlock(
      text,
      [
        '        <meta-data android:name="com.facebook.sdk.ApplicationId" android:value="@string/facebook_app_id" />',
        '        <meta-data android:name="com.facebook.sdk.ClientToken" android:value="@string/facebook_client_token" />',
        // No advertising id is read: the app shows no ads (the permission is removed below).
        '        <meta-data android:name="com.facebook.sdk.AdvertiserIDCollectionEnabled" android:value="false" />',
      ].join('\n'),
      '    </application>',
      XML,
    );
    const tools = meta.includes('xmlns:tools=') ? meta : meta.replace(/<manifest\b/, '<manifest xmlns:tools="http://schemas.android.com/tools"');
    const permissions = [
      // The photo files are read and saved through the storage permissions on older Android versions.
      '    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
      '    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
      // Taken out of the merged manifest, whichever library declares it, so Play's declaration is "no advertising id".
      `    <uses-permission android:name="${AD_ID_PERMISSION}" tools:node="remove" />`,
    ];
    return permissions.reduce((t, line) => (t.includes(line.trim()) ? t : t.replace('</manifest>', `${line}\n</manifest>`)), tools);
  });
  edit(root, ANDROID.rootGradle, (text) =>
    text.includes(CRASHLYTICS_GRADLE)
      ? text
      : text.replace(/(classpath 'com\.google\.gms:google-services:[^']+')/, `$1\n        classpath '${CRASHLYTICS_GRADLE}'`),
  );
  const groovy = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  const keystore = source(root, settings.android.keystore);
  edit(root, ANDROID.appGradle, (text) =>
    withBlock(
      text,
      [
        '// The Crashlytics Gradle plugin, after google-services, and like it only with the Firebase config file.',
        "if (file('google-services.json').exists()) {",
        "    apply plugin: 'com.google.firebase.crashlytics'",
        '}',
        '',
        '// The release: its version, and the upload key it is signed with. The passwords are read from the',
        '// environment when Gradle signs, and are never written into a file.',
        'android {',
        '    defaultConfig {',
        `        versionCode ${settings.android.versionCode}`,
        `        versionName ${groovy(settings.android.versionName)}`,
        '    }',
        '    signingConfigs {',
        '        release {',
        `            storeFile file(${groovy(keystore)})`,
        `            storePassword System.getenv('${KEYSTORE_PASSWORD_VARIABLES.store}')`,
        `            keyAlias ${groovy(settings.android.keyAlias)}`,
        `            keyPassword System.getenv('${KEYSTORE_PASSWORD_VARIABLES.key}')`,
        '        }',
        '    }',
        '    buildTypes {',
        '        release {',
        '            signingConfig signingConfigs.release',
        '        }',
        '    }',
        '}',
      ].join('\n'),
      null,
      CODE,
    ),
  );
  copyFileSync(source(root, settings.firebaseConfigFiles.android), join(root, ANDROID.servicesJson));
}

/** The versionCode and versionName in android/app/build.gradle: those a release wrote (`released`), else the template's. */
export function androidVersion(root) {
  const file = join(root, ANDROID.appGradle);
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const start = text.indexOf(`// ${BEGIN}`);
  const block = start >= 0 ? text.slice(start, text.indexOf(`// ${END}`, start)) : '';
  const code = /versionCode (\d+)/.exec(block);
  if (code) return { versionCode: Number(code[1]), versionName: /versionName '((?:[^'\\]|\\.)*)'/.exec(block)?.[1], released: true };
  const template = /versionCode (\d+)/.exec(text);
  return template ? { versionCode: Number(template[1]), versionName: /versionName "([^"]*)"/.exec(text)?.[1], released: false } : null;
}

/**
 * Why the settings' Android version cannot be released from this project, or null. Google Play
 * takes an upload only with a higher versionCode than every earlier one: a release must raise the
 * versionCode the project has. Running the same release again (the same versionCode and
 * versionName that it wrote) changes nothing and is not refused.
 */
export function androidVersionProblem(root, settings) {
  const current = androidVersion(root);
  if (!current) return null;
  const { versionCode, versionName } = settings.android;
  if (current.released && versionCode === current.versionCode && versionName === current.versionName) return null;
  if (versionCode <= current.versionCode) {
    return `android.versionCode: ${versionCode} does not raise the ${current.released ? 'last release' : 'project'}'s versionCode ${current.versionCode}${current.released && versionCode === current.versionCode ? ` (released as ${current.versionName})` : ''}; Google Play refuses it`;
  }
  return null;
}

/** The plugins of package.json's dependencies, whose required-reason APIs the privacy manifest declares. */
function pluginsInUse(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return new Set(Object.keys(pkg.dependencies ?? {}));
}

/** The required-reason APIs the app declares: those of REQUIRED_REASON_APIS whose plugin is in use, by category. */
export function declaredReasons(root) {
  const inUse = pluginsInUse(root);
  const byCategory = new Map();
  for (const { plugin, category, reason } of REQUIRED_REASON_APIS) {
    if (!inUse.has(plugin)) continue;
    byCategory.set(category, [...new Set([...(byCategory.get(category) ?? []), reason])]);
  }
  return byCategory;
}

/** The app's privacy manifest: no tracking, and the required-reason APIs of the plugins in use. */
export function privacyManifest(root) {
  const apis = [...declaredReasons(root)]
    .map(
      ([category, reasons]) =>
        `\t\t<dict>\n\t\t\t<key>NSPrivacyAccessedAPIType</key>\n\t\t\t<string>${category}</string>\n\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>\n\t\t\t<array>\n${reasons.map((r) => `\t\t\t\t<string>${r}</string>\n`).join('')}\t\t\t</array>\n\t\t</dict>\n`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Made by scripts/release.mjs (npm run release) from the plugins in use; written again on each run. -->
<plist version="1.0">
<dict>
\t<key>NSPrivacyTracking</key>
\t<false/>
\t<key>NSPrivacyTrackingDomains</key>
\t<array/>
\t<key>NSPrivacyAccessedAPITypes</key>
\t<array>
${apis}\t</array>
</dict>
</plist>
`;
}

/** iOS: Info.plist keys (Facebook, URL schemes, usage texts), Firebase config file, AppDelegate hooks. */
export function applyIos(root, settings) {
  const fb = settings.facebook;
  const text = settings.usageTexts;
  const entries = [
    ['FacebookAppID', `<string>${xmlEscape(fb.appId)}</string>`],
    ['FacebookClientToken', `<string>${xmlEscape(fb.clientToken)}</string>`],
    ['FacebookDisplayName', `<string>${xmlEscape(settings.app.name)}</string>`],
    [
      'CFBundleURLTypes',
      `<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>fb${xmlEscape(fb.appId)}</string>\n\t\t\t\t<string>${xmlEscape(googleUrlScheme(settings))}</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>`,
    ],
    [
      'LSApplicationQueriesSchemes',
      '<array>\n\t\t<string>fbapi</string>\n\t\t<string>fbauth</string>\n\t\t<string>fb-messenger-share-api</string>\n\t\t<string>fbauth2</string>\n\t\t<string>fbshareextension</string>\n\t</array>',
    ],
    ['NSCameraUsageDescription', `<string>${xmlEscape(text.camera)}</string>`],
    ['NSPhotoLibraryUsageDescription', `<string>${xmlEscape(text.photoLibrary)}</string>`],
    ['NSPhotoLibraryAddUsageDescription', `<string>${xmlEscape(text.photoLibraryAdd)}</string>`],
    // Facebook sign-in asks whether the app may track; iOS ends an app that asks without this text.
    ['NSUserTrackingUsageDescription', `<string>${xmlEscape(text.tracking)}</string>`],
  ];
  edit(root, IOS.plist, (plist) => withBlock(plist, entries.map(([key, value]) => `\t<key>${key}</key>\n\t${value}`).join('\n'), '</dict>\n</plist>', XML));
  edit(root, IOS.delegate, patchAppDelegate);
  // Capacitor 8's template runs the app in a scene: iOS hands the URLs to the scene delegate.
  if (existsSync(join(root, IOS.sceneDelegate))) edit(root, IOS.sceneDelegate, patchSceneDelegate);
  else if (!readFileSync(join(root, IOS.delegate), 'utf8').includes('GIDSignIn.sharedInstance.handle(url)'))
    throw new Error('cannot find where ios/App/App/AppDelegate.swift hands on the URLs the app is opened with');
  copyFileSync(source(root, settings.firebaseConfigFiles.ios), join(root, IOS.servicesPlist));
  writeFileSync(join(root, IOS.privacyManifest), privacyManifest(root));
  // Both files are resources of the App target, as Xcode's "Add Files to App" makes them.
  edit(root, IOS.project, (project) =>
    withTargetResource(withTargetResource(project, 'GoogleService-Info.plist', 'text.plist.xml'), 'PrivacyInfo.xcprivacy', 'text.xml'),
  );
}

const SIGN_IN_IMPORTS = `import Capacitor\n// ${BEGIN}\nimport FBSDKCoreKit\nimport GoogleSignIn\n// ${END}\n`;

/**
 * The Facebook SDK must see the launch, and the push plugin must hear of the device token: Capacitor's
 * template app delegate gets those calls. A project without a scene delegate (made by an older
 * Capacitor) also gets the URLs there.
 */
function patchAppDelegate(swift) {
  if (swift.includes(BEGIN)) return swift;
  let out = swift.replace('import Capacitor\n', SIGN_IN_IMPORTS);
  out = out.replace(
    /(didFinishLaunchingWithOptions launchOptions: [^{]+\{\n)(\s*\/\/[^\n]*\n)?(\s*)return true/,
    `$1$2$3// ${BEGIN}\n$3FBSDKCoreKit.ApplicationDelegate.shared.application(application, didFinishLaunchingWithOptions: launchOptions)\n$3// ${END}\n$3return true`,
  );
  out = out.replace(
    /\n([ \t]*)(return ApplicationDelegateProxy\.shared\.application\(app, open: url, options: options\))/,
    `\n$1// ${BEGIN}\n$1if FBSDKCoreKit.ApplicationDelegate.shared.application(app, open: url, sourceApplication: options[UIApplication.OpenURLOptionsKey.sourceApplication] as? String, annotation: options[UIApplication.OpenURLOptionsKey.annotation]) || GIDSignIn.sharedInstance.handle(url) {\n$1    return true\n$1}\n$1// ${END}\n$1$2`,
  );
  const push = [
    `    // ${BEGIN}`,
    '    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {',
    '        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
    '    }',
    '',
    '    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {',
    '        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
    '    }',
    `    // ${END}`,
    '',
  ].join('\n');
  const last = out.lastIndexOf('}');
  return out.slice(0, last) + push + out.slice(last);
}

/**
 * Facebook's and Google's sign-in come back to the app through a URL, which iOS gives the scene
 * delegate of Capacitor 8's template; a URL either SDK takes is not handed on to Capacitor.
 */
function patchSceneDelegate(swift) {
  if (swift.includes(BEGIN)) return swift;
  const hook = /\n([ \t]*)(SceneDelegateProxy\.shared\.scene\(scene, openURLContexts: URLContexts\))/;
  if (!hook.test(swift)) throw new Error('cannot find where ios/App/App/SceneDelegate.swift hands on the URLs the app is opened with');
  return swift
    .replace('import Capacitor\n', SIGN_IN_IMPORTS)
    .replace(
      hook,
      [
        '',
        `$1// ${BEGIN}`,
        '$1let signIn = URLContexts.contains { context in',
        '$1    FBSDKCoreKit.ApplicationDelegate.shared.application(UIApplication.shared, open: context.url, sourceApplication: context.options.sourceApplication, annotation: context.options.annotation) || GIDSignIn.sharedInstance.handle(context.url)',
        '$1}',
        '$1if signIn {',
        '$1    return',
        '$1}',
        `$1// ${END}`,
        '$1$2',
      ].join('\n'),
    );
}

/** What is still missing from the native projects, one line each, but the steps only Xcode does (xcodeSteps); empty when both are ready. */
export function nativeProblems(root, settings) {
  const found = [];
  const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined);
  if (!existsSync(join(root, 'android'))) {
    found.push('android/: missing (run npx cap add android)');
  } else {
    const gradle = read(ANDROID.appGradle) ?? '';
    const manifest = read(ANDROID.manifest) ?? '';
    if (!gradle.includes(`applicationId "${settings.app.id}"`))
      found.push(`android: applicationId is not ${settings.app.id} (app.id); add the platform again after changing it`);
    if (!(read(ANDROID.strings) ?? '').includes(`<string name="facebook_app_id">${settings.facebook.appId}</string>`))
      found.push('android: Facebook app id not written (run npm run release)');
    if (!manifest.includes('com.facebook.sdk.ClientToken')) found.push('android: Facebook client token not in the manifest (run npm run release)');
    if (!(read(ANDROID.rootGradle) ?? '').includes(CRASHLYTICS_GRADLE) || !gradle.includes("apply plugin: 'com.google.firebase.crashlytics'"))
      found.push('android: Crashlytics Gradle plugin not applied (run npm run release)');
    if (!existsSync(join(root, ANDROID.servicesJson))) found.push('android: app/google-services.json missing (run npm run release)');
    if (!existsSync(join(root, 'android/app/src/main/assets/public/index.html'))) found.push('android: no web build copied (run npm run release)');
    // Capacitor 8's template has these levels; an older project is made again rather than patched.
    const again = 'remove android/ and run npx cap add android with Capacitor 8';
    const variables = read(ANDROID.variables) ?? '';
    for (const key of ['compileSdkVersion', 'targetSdkVersion']) {
      const level = Number(new RegExp(`${key}\\s*=\\s*(\\d+)`).exec(variables)?.[1] ?? 0);
      if (level < ANDROID_API_LEVEL) found.push(`android: ${key} is ${level || 'not set'}, Google Play needs ${ANDROID_API_LEVEL} (${again})`);
    }
    const plugin = /classpath 'com\.android\.tools\.build:gradle:([^']+)'/.exec(read(ANDROID.rootGradle) ?? '')?.[1];
    if (!plugin || !versionAtLeast(plugin, ANDROID_GRADLE_PLUGIN))
      found.push(`android: Android Gradle plugin ${plugin ?? 'not found'}, API ${ANDROID_API_LEVEL} needs ${ANDROID_GRADLE_PLUGIN} or later (${again})`);
    const gradleVersion = /gradle-(\d+(?:\.\d+)+)-(?:all|bin)\.zip/.exec(read(ANDROID.wrapper) ?? '')?.[1];
    if (!gradleVersion || !versionAtLeast(gradleVersion, MIN_GRADLE))
      found.push(`android: Gradle ${gradleVersion ?? 'not found'}, the Android Gradle plugin ${ANDROID_GRADLE_PLUGIN} needs ${MIN_GRADLE} or later (${again})`);
    const version = androidVersion(root);
    if (!version?.released || version.versionCode !== settings.android.versionCode || version.versionName !== settings.android.versionName) {
      found.push(`android: versionCode ${settings.android.versionCode} and versionName ${settings.android.versionName} not written (run npm run release)`);
    }
    if (!gradle.includes('signingConfig signingConfigs.release') || !gradle.includes(`System.getenv('${KEYSTORE_PASSWORD_VARIABLES.store}')`))
      found.push('android: release signing not set up (run npm run release)');
    if (!manifest.includes(`android:name="${AD_ID_PERMISSION}" tools:node="remove"`) || !manifest.includes('xmlns:tools='))
      found.push('android: the advertising-id permission is not removed from the merged manifest (run npm run release)');
  }
  if (!existsSync(join(root, 'ios'))) {
    found.push('ios/: missing (run npx cap add ios)');
  } else {
    const plist = read(IOS.plist) ?? '';
    if (plistString(plist, 'FacebookAppID') !== settings.facebook.appId) found.push('ios: Facebook app id not in Info.plist (run npm run release)');
    if (!plist.includes(`<string>${googleUrlScheme(settings)}</string>`)) found.push('ios: Google URL scheme not in Info.plist (run npm run release)');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSUserTrackingUsageDescription']) {
      if (!plistString(plist, key)) found.push(`ios: ${key} not in Info.plist (run npm run release)`);
    }
    if (!(read(IOS.delegate) ?? '').includes('FBSDKCoreKit.ApplicationDelegate'))
      found.push('ios: AppDelegate does not hand launches to the Facebook SDK (run npm run release)');
    const urls = existsSync(join(root, IOS.sceneDelegate)) ? IOS.sceneDelegate : IOS.delegate;
    if (!/GIDSignIn\.sharedInstance\.handle\((context\.)?url\)/.test(read(urls) ?? ''))
      found.push(`ios: ${urls.split('/').pop()} does not hand the sign-in URLs to the Facebook and Google SDKs (run npm run release)`);
    const project = parsePbxproj(read(IOS.project) ?? '{}');
    found.push(...deploymentTargetProblems(root, project));
    const bundleIds = project.objects ? Object.values(appTargetSettings(project)).map((settings) => settings.PRODUCT_BUNDLE_IDENTIFIER) : [];
    if (bundleIds.length === 0 || bundleIds.some((id) => id !== settings.app.id))
      found.push(`ios: bundle id is not ${settings.app.id} (app.id); add the platform again after changing it`);
    if (!existsSync(join(root, IOS.servicesPlist))) found.push('ios: App/GoogleService-Info.plist missing (run npm run release)');
    else if (!project.objects || !isTargetResource(project, 'GoogleService-Info.plist'))
      found.push('ios: GoogleService-Info.plist is not a resource of the App target (run npm run release)');
    found.push(...privacyManifestProblems(root, project));
    if (!existsSync(join(root, 'ios/App/App/public/index.html'))) found.push('ios: no web build copied (run npm run release)');
    const signed = project.objects ? entitlementsFiles(project).Release : undefined;
    if (signed && !existsSync(join(root, 'ios/App', signed)))
      found.push(`ios: the App target signs with ${signed} (CODE_SIGN_ENTITLEMENTS), which does not exist (Xcode: Signing & Capabilities)`);
  }
  return found;
}

/**
 * The App target is built for Capacitor 8's iOS (IPHONEOS_DEPLOYMENT_TARGET of every configuration),
 * and so are the pods or the Swift package that link the plugins (Capacitor 8's `cap add ios` makes
 * the Swift package, `--packagemanager CocoaPods` the Podfile).
 */
function deploymentTargetProblems(root, project) {
  const found = [];
  const again = 'remove ios/ and run npx cap add ios with Capacitor 8';
  let targets;
  try {
    targets = project.objects ? deploymentTargets(project) : {};
  } catch {
    targets = {};
  }
  // A project without an App target is named by the bundle id check.
  if (Object.keys(targets).length === 0) return found;
  for (const [name, version] of Object.entries(targets)) {
    if (!/^\d+(\.\d+)*$/.test(version ?? '') || !versionAtLeast(version, IOS_DEPLOYMENT_TARGET))
      found.push(
        `ios: the App target's ${name} configuration is built for iOS ${version ?? 'not set'}, Capacitor 8 needs ${IOS_DEPLOYMENT_TARGET} or later (${again})`,
      );
  }
  const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined);
  const podfile = read(IOS.podfile);
  const swiftPackage = read(IOS.swiftPackage);
  const platform =
    podfile !== undefined
      ? /^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1]
      : /\.iOS\(\.v(\d+)(?:_(\d+))?\)/
          .exec(swiftPackage ?? '')
          ?.slice(1)
          .filter(Boolean)
          .join('.');
  const file = podfile !== undefined ? 'Podfile' : 'CapApp-SPM/Package.swift';
  if (podfile === undefined && swiftPackage === undefined) found.push(`ios: neither App/Podfile nor App/CapApp-SPM/Package.swift (${again})`);
  else if (!platform || !versionAtLeast(platform, IOS_DEPLOYMENT_TARGET))
    found.push(`ios: ${file} is for iOS ${platform ?? 'none'}, Capacitor 8 needs ${IOS_DEPLOYMENT_TARGET} or later (${again})`);
  return found;
}

/** The build settings of the App target, per configuration; none when the project has no App target. */
function appTargetSettings(project) {
  try {
    return appTarget(project).configurations;
  } catch {
    return {};
  }
}

/** The privacy manifest is a resource of the App target and declares every required-reason API of the plugins in use. */
function privacyManifestProblems(root, project) {
  const file = join(root, IOS.privacyManifest);
  if (!existsSync(file)) return ['ios: App/PrivacyInfo.xcprivacy missing (run npm run release)'];
  const found = [];
  if (!project.objects || !isTargetResource(project, 'PrivacyInfo.xcprivacy'))
    found.push('ios: PrivacyInfo.xcprivacy is not a resource of the App target (run npm run release)');
  let manifest;
  try {
    manifest = parsePlist(readFileSync(file, 'utf8'));
  } catch (error) {
    return [...found, `ios: App/PrivacyInfo.xcprivacy is not a property list (${error.message}; run npm run release)`];
  }
  const declared = new Map(
    (manifest?.NSPrivacyAccessedAPITypes ?? []).map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons ?? []]),
  );
  for (const [category, reasons] of declaredReasons(root)) {
    const missing = reasons.filter((reason) => !(declared.get(category) ?? []).includes(reason));
    if (missing.length > 0) found.push(`ios: PrivacyInfo.xcprivacy does not declare ${category} (${missing.join(', ')}) (run npm run release)`);
  }
  if (manifest?.NSPrivacyTracking !== false) found.push('ios: PrivacyInfo.xcprivacy does not say NSPrivacyTracking false (run npm run release)');
  return found;
}

/**
 * What is left that only Xcode does, one line each: the capabilities in the entitlements file that
 * the App target signs with (CODE_SIGN_ENTITLEMENTS of its Release configuration; no other file
 * counts), and the Crashlytics run script that uploads the symbols.
 */
export function xcodeSteps(root) {
  const projectFile = join(root, IOS.project);
  if (!existsSync(projectFile)) return [];
  const project = parsePbxproj(readFileSync(projectFile, 'utf8'));
  const signed = entitlementsFiles(project).Release;
  let capabilities = {};
  if (signed && existsSync(join(root, 'ios/App', signed))) {
    try {
      capabilities = parsePlist(readFileSync(join(root, 'ios/App', signed), 'utf8')) ?? {};
    } catch {
      capabilities = {};
    }
  }
  const steps = [];
  const apple = capabilities['com.apple.developer.applesignin'];
  if (!Array.isArray(apple) || !apple.includes('Default')) steps.push('Xcode, Signing & Capabilities: add Sign in with Apple');
  if (!['development', 'production'].includes(capabilities['aps-environment'])) steps.push('Xcode, Signing & Capabilities: add Push Notifications');
  // The script's place depends on how the plugins are linked: the Swift package of Capacitor 8's template, or pods.
  const script = existsSync(join(root, IOS.podfile))
    ? '"${PODS_ROOT}/FirebaseCrashlytics/run"'
    : '"${BUILD_DIR%/Build/*}/SourcePackages/checkouts/firebase-ios-sdk/Crashlytics/run"';
  if (!targetScripts(project).some((text) => text.includes(script.slice(1, -1)))) {
    steps.push(`Xcode, Build Phases: add the Crashlytics run script ${script} (the @capacitor-firebase/crashlytics README, iOS)`);
  }
  return steps;
}

/** Where `npx cap sync` copies the web build, with the Capacitor configuration it writes beside it. */
export const WEB_COPIES = [
  { platform: 'android', folder: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
  { platform: 'ios', folder: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
];
/** What `npx cap sync` adds to the copy of its own: the Cordova bridge of the plugins. */
const SYNC_ADDS = /^(cordova\.js|cordova_plugins\.js|plugins(\/.*)?)$/;

/** Every file of a folder, by its path inside it, with the SHA-256 of its bytes. */
function fileHashes(folder) {
  return new Map(
    readdirSync(folder, { recursive: true })
      .map((name) => String(name).split('\\').join('/'))
      .filter((name) => statSync(join(folder, name)).isFile())
      .map((name) => [
        name,
        createHash('sha256')
          .update(readFileSync(join(folder, name)))
          .digest('hex'),
      ]),
  );
}

/**
 * The native projects ship their own copy of the web build, made by `npx cap sync`: it must be the
 * release build in `webDir`, file for file, and not an earlier build (made with other settings) that
 * the web folder has since been rebuilt over.
 */
export function webCopyProblems(root, webDir) {
  const found = [];
  if (!existsSync(join(root, webDir, 'index.html'))) return found;
  const built = fileHashes(join(root, webDir));
  for (const { platform, folder } of WEB_COPIES) {
    if (!existsSync(join(root, folder, 'index.html'))) continue;
    const copied = fileHashes(join(root, folder));
    const differ = [
      ...[...built].filter(([name, hash]) => copied.get(name) !== hash).map(([name]) => name),
      ...[...copied.keys()].filter((name) => !built.has(name) && !SYNC_ADDS.test(name)),
    ].sort();
    if (differ.length > 0) {
      const shown = differ.slice(0, 3).join(', ') + (differ.length > 3 ? ', …' : '');
      found.push(`${platform}: the web build in ${folder} is not the one in ${webDir} (${differ.length} file(s) differ: ${shown}); run npx cap sync`);
    }
  }
  return found;
}

/**
 * Android 16 lays the app out edge to edge: the page must get the insets of the status and
 * navigation bars and of a notch, and keep clear of them. Capacitor's SystemBars hands them to the
 * page as --safe-area-inset-* (insetsHandling "css", from capacitor.config.ts, as `npx cap sync`
 * copied it); the page asks for them (viewport-fit=cover); and its styles read them (Ionic's
 * --ion-safe-area-*, which the screens use, take --safe-area-inset-* first, then env()).
 */
export function edgeToEdgeProblems(root, webDir) {
  const found = [];
  const android = WEB_COPIES.find((copy) => copy.platform === 'android');
  if (existsSync(join(root, android.config))) {
    let config;
    try {
      config = JSON.parse(readFileSync(join(root, android.config), 'utf8'));
    } catch {
      config = undefined;
    }
    const bars = config?.plugins?.SystemBars;
    if (bars?.insetsHandling !== 'css' || bars?.disabled === true)
      found.push(`android: ${android.config} does not have SystemBars hand the safe-area insets to the page (insetsHandling "css"): run npx cap sync`);
  }
  const release = join(root, webDir);
  if (!existsSync(join(release, 'index.html'))) return found;
  const page = readFileSync(join(release, 'index.html'), 'utf8');
  const viewport = /<meta[^>]*name=["']viewport["'][^>]*>/i.exec(page)?.[0] ?? '';
  if (!/viewport-fit\s*=\s*cover/.test(viewport))
    found.push(`${webDir}/index.html: its viewport does not say viewport-fit=cover, so the page gets no safe-area insets (run npm run release)`);
  const styles = [...fileHashes(release).keys()]
    .filter((name) => name.endsWith('.css'))
    .map((name) => readFileSync(join(release, name), 'utf8'))
    .join('\n');
  for (const side of ['top', 'bottom']) {
    if (!new RegExp(`--ion-safe-area-${side}:\\s*var\\(--safe-area-inset-${side}\\b`).test(styles))
      found.push(
        `${webDir}: no style sets --ion-safe-area-${side} from the --safe-area-inset-${side} that SystemBars gives (Ionic's core.css; run npm run release)`,
      );
  }
  return found;
}
