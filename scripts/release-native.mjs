// Writes the center's settings into the native projects that `npx cap add` made (android/, ios/),
// and checks that they are there. Every edit is a block between two marker comments, replaced whole
// on each run, so running it again changes nothing.
import { copyFileSync, existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

import { googleUrlScheme, plistString } from './release-settings.mjs';

const BEGIN = 'orvalis release settings: begin';
const END = 'orvalis release settings: end';
/** The Crashlytics Gradle plugin that the crash-report plugin's own guide names. */
export const CRASHLYTICS_GRADLE = "com.google.firebase:firebase-crashlytics-gradle:2.9.9";

const ANDROID = {
  strings: 'android/app/src/main/res/values/strings.xml',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  rootGradle: 'android/build.gradle',
  appGradle: 'android/app/build.gradle',
  servicesJson: 'android/app/google-services.json',
};
const IOS = {
  plist: 'ios/App/App/Info.plist',
  delegate: 'ios/App/App/AppDelegate.swift',
  servicesPlist: 'ios/App/App/GoogleService-Info.plist',
  project: 'ios/App/App.xcodeproj/project.pbxproj',
};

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
      ].join('\n'),
      '    </application>',
      XML,
    );
    // The photo files are read and saved through the storage permissions on older Android versions.
    const permissions = [
      '    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
      '    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
    ];
    return permissions.reduce((t, line) => (t.includes(line.trim()) ? t : t.replace('</manifest>', `${line}\n</manifest>`)), meta);
  });
  edit(root, ANDROID.rootGradle, (text) =>
    text.includes(CRASHLYTICS_GRADLE)
      ? text
      : text.replace(/(classpath 'com\.google\.gms:google-services:[^']+')/, `$1\n        classpath '${CRASHLYTICS_GRADLE}'`),
  );
  edit(root, ANDROID.appGradle, (text) =>
    withBlock(
      text,
      [
        '// The Crashlytics Gradle plugin, after google-services, and like it only with the Firebase config file.',
        "if (file('google-services.json').exists()) {",
        "    apply plugin: 'com.google.firebase.crashlytics'",
        '}',
      ].join('\n'),
      null,
      CODE,
    ),
  );
  copyFileSync(source(root, settings.firebaseConfigFiles.android), join(root, ANDROID.servicesJson));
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
  ];
  edit(root, IOS.plist, (plist) =>
    withBlock(plist, entries.map(([key, value]) => `\t<key>${key}</key>\n\t${value}`).join('\n'), '</dict>\n</plist>', XML),
  );
  edit(root, IOS.delegate, patchAppDelegate);
  copyFileSync(source(root, settings.firebaseConfigFiles.ios), join(root, IOS.servicesPlist));
}

/**
 * The Facebook SDK must see the launch, and it and Google's sign-in the URLs the app is opened with;
 * the push plugin must hear of the device token. Capacitor's template delegate gets those calls.
 */
function patchAppDelegate(swift) {
  if (swift.includes(BEGIN)) return swift;
  let out = swift.replace('import Capacitor\n', `import Capacitor\n// ${BEGIN}\nimport FBSDKCoreKit\nimport GoogleSignIn\n// ${END}\n`);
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

/** What is still missing from the native projects, one line each; empty when both are ready. */
export function nativeProblems(root, settings) {
  const found = [];
  const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined);
  if (!existsSync(join(root, 'android'))) {
    found.push('android/: missing (run npx cap add android)');
  } else {
    const gradle = read(ANDROID.appGradle) ?? '';
    if (!gradle.includes(`applicationId "${settings.app.id}"`)) found.push(`android: applicationId is not ${settings.app.id} (app.id); add the platform again after changing it`);
    if (!(read(ANDROID.strings) ?? '').includes(`<string name="facebook_app_id">${settings.facebook.appId}</string>`)) found.push('android: Facebook app id not written (run npm run release)');
    if (!(read(ANDROID.manifest) ?? '').includes('com.facebook.sdk.ClientToken')) found.push('android: Facebook client token not in the manifest (run npm run release)');
    if (!(read(ANDROID.rootGradle) ?? '').includes(CRASHLYTICS_GRADLE) || !gradle.includes("apply plugin: 'com.google.firebase.crashlytics'")) found.push('android: Crashlytics Gradle plugin not applied (run npm run release)');
    if (!existsSync(join(root, ANDROID.servicesJson))) found.push('android: app/google-services.json missing (run npm run release)');
    if (!existsSync(join(root, 'android/app/src/main/assets/public/index.html'))) found.push('android: no web build copied (run npm run release)');
  }
  if (!existsSync(join(root, 'ios'))) {
    found.push('ios/: missing (run npx cap add ios)');
  } else {
    const plist = read(IOS.plist) ?? '';
    if (plistString(plist, 'FacebookAppID') !== settings.facebook.appId) found.push('ios: Facebook app id not in Info.plist (run npm run release)');
    if (!plist.includes(`<string>${googleUrlScheme(settings)}</string>`)) found.push('ios: Google URL scheme not in Info.plist (run npm run release)');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      if (!plistString(plist, key)) found.push(`ios: ${key} not in Info.plist (run npm run release)`);
    }
    if (!(read(IOS.delegate) ?? '').includes('FBSDKCoreKit.ApplicationDelegate')) found.push('ios: AppDelegate does not hand launches to the Facebook SDK (run npm run release)');
    const project = read(IOS.project) ?? '';
    if (!project.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${settings.app.id};`)) found.push(`ios: bundle id is not ${settings.app.id} (app.id); add the platform again after changing it`);
    if (!existsSync(join(root, IOS.servicesPlist))) found.push('ios: App/GoogleService-Info.plist missing (run npm run release)');
    else if (!project.includes('GoogleService-Info.plist')) found.push('ios: GoogleService-Info.plist is not in the Xcode project (Xcode: add it to the App target)');
    const entitlements = readdirSync(join(root, 'ios/App/App')).filter((name) => name.endsWith('.entitlements'));
    const capabilities = entitlements.map((name) => read(`ios/App/App/${name}`)).join('\n');
    if (!capabilities.includes('com.apple.developer.applesignin')) found.push('ios: Sign in with Apple capability missing (Xcode: Signing & Capabilities)');
    if (!capabilities.includes('aps-environment')) found.push('ios: Push Notifications capability missing (Xcode: Signing & Capabilities)');
    if (!existsSync(join(root, 'ios/App/App/public/index.html'))) found.push('ios: no web build copied (run npm run release)');
  }
  return found;
}
