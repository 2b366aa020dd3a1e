// The center's release settings: one JSON file outside the code (release/center.json, or the file
// that ORVALIS_RELEASE_SETTINGS names), read by the release build, capacitor.config.ts and the native
// set-up. `problems` lists every value that is missing, still a placeholder, or not of its form.
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';

export const DEFAULT_SETTINGS_FILE = 'release/center.json';

/**
 * Texts that mark a value as a stand-in: "demo" as a word of its own (the demo build's values and
 * Firebase's demo- projects), and the usual words of templates. A word, so that a random key that
 * happens to hold the letters is not refused.
 */
const PLACEHOLDER = /(^|[^a-z0-9])demo|demo([^a-z0-9]|$)|replace[-_ ]?with|placeholder|changeme|your[-_ ]/i;

/** The largest versionCode Google Play takes. */
export const MAX_VERSION_CODE = 2100000000;
/** The environment variables that hold the keystore's passwords when Gradle signs; never a file. */
export const KEYSTORE_PASSWORD_VARIABLES = { store: 'ORVALIS_ANDROID_KEYSTORE_PASSWORD', key: 'ORVALIS_ANDROID_KEY_PASSWORD' };

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i;
const HTTPS = /^https:\/\/[a-z0-9.-]+(:\d+)?(\/\S*)?$/i;

/**
 * Every value a center fills, with its form. `form` is a pattern or a check of the whole settings
 * record; `what` says the form in the refusal.
 */
const FIELDS = [
  { path: 'app.id', form: /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/, what: 'a reverse-domain id such as es.orvalis.app' },
  { path: 'app.name', form: /\S/, what: 'the name under the app icon' },
  { path: 'backend.apiKey', form: /^AIza[0-9A-Za-z_-]{35}$/, what: 'the 39-character web API key' },
  { path: 'backend.authDomain', form: HOST, what: 'a host name' },
  { path: 'backend.databaseURL', form: HTTPS, what: 'an https address' },
  { path: 'backend.projectId', form: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/, what: 'lower-case words joined by hyphens' },
  { path: 'backend.storageBucket', form: HOST, what: 'a host-like bucket name' },
  { path: 'backend.messagingSenderId', form: /^[1-9]\d{5,}$/, what: 'the project number' },
  {
    path: 'backend.appId',
    form: (s) => new RegExp(`^1:${s.backend.messagingSenderId}:web:[0-9a-f]+$`).test(s.backend.appId),
    what: '1:<project number>:web:<hexadecimal digits>',
  },
  { path: 'backend.measurementId', form: /^G-[A-Z0-9]{6,}$/, what: 'G- and the measurement id' },
  { path: 'stripePublishableKey', form: /^pk_live_[0-9A-Za-z]+$/, what: 'a live-mode publishable key (pk_live_…)' },
  {
    path: 'urlCloudFunctions',
    form: (s) => HTTPS.test(s.urlCloudFunctions) && s.urlCloudFunctions.endsWith('/'),
    what: 'an https address that ends in a slash',
  },
  {
    path: 'google.webClientId',
    form: (s) => isClientId(s.google.webClientId, s.backend.messagingSenderId),
    what: '<project number>-<id>.apps.googleusercontent.com',
  },
  {
    path: 'google.iosClientId',
    form: (s) => isClientId(s.google.iosClientId, s.backend.messagingSenderId),
    what: '<project number>-<id>.apps.googleusercontent.com',
  },
  { path: 'facebook.appId', form: /^\d{6,}$/, what: 'the digits of the Facebook app id' },
  { path: 'facebook.clientToken', form: /^[0-9a-f]{32}$/, what: 'the 32 hexadecimal digits of the client token' },
  { path: 'firebaseConfigFiles.android', form: /\S/, what: 'the path of google-services.json' },
  { path: 'firebaseConfigFiles.ios', form: /\S/, what: 'the path of GoogleService-Info.plist' },
  { path: 'usageTexts.camera', form: /\S/, what: 'the text iOS shows when asking for the camera' },
  { path: 'usageTexts.photoLibrary', form: /\S/, what: 'the text iOS shows when asking for the photos' },
  { path: 'usageTexts.photoLibraryAdd', form: /\S/, what: 'the text iOS shows when asking to save a photo' },
  { path: 'usageTexts.tracking', form: /\S/, what: 'the text iOS shows when Facebook sign-in asks to track' },
  {
    path: 'android.versionCode',
    integer: true,
    form: (s) => Number.isInteger(s.android.versionCode) && s.android.versionCode >= 1 && s.android.versionCode <= MAX_VERSION_CODE,
    what: `a whole number from 1 to ${MAX_VERSION_CODE}, above the one of the last upload`,
  },
  { path: 'android.versionName', form: /^[0-9A-Za-z][0-9A-Za-z.+_-]*$/, what: 'the version users see, such as 1.2.0' },
  { path: 'android.keystore', form: /\S/, what: 'the path of the upload keystore (its passwords come from the environment)' },
  { path: 'android.keyAlias', form: /^[^'"\\\n]+$/, what: 'the alias of the upload key in the keystore' },
];

export const SETTING_PATHS = FIELDS.map((f) => f.path);

function isClientId(value, projectNumber) {
  return typeof value === 'string' && value.startsWith(`${projectNumber}-`) && /^\d+-[0-9a-z]+\.apps\.googleusercontent\.com$/.test(value);
}

export function valueAt(settings, path) {
  return path.split('.').reduce((node, key) => (node && typeof node === 'object' ? node[key] : undefined), settings);
}

/** The settings file in use: ORVALIS_RELEASE_SETTINGS, else release/center.json, relative to root. */
export function settingsFile(root, env = process.env) {
  const named = env.ORVALIS_RELEASE_SETTINGS;
  if (!named) return join(root, DEFAULT_SETTINGS_FILE);
  return isAbsolute(named) ? named : join(root, named);
}

/** The parsed settings, or null when the file does not exist. Fails on a file that is not JSON. */
export function readSettings(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${error.message}`, { cause: error });
  }
}

/**
 * Every problem of the settings, one line each, naming the setting. Values are never printed:
 * a client token is no secret of the app, but a refusal has no need of it.
 */
export function problems(settings, root) {
  const found = [];
  for (const field of FIELDS) {
    const value = valueAt(settings, field.path);
    if (field.integer) {
      if (value === undefined || value === null || value === '') found.push(`${field.path}: missing (${field.what})`);
      else if (!field.form(settings)) found.push(`${field.path}: not of the form ${field.what}`);
      continue;
    }
    if (typeof value !== 'string' || value.trim() === '') {
      found.push(`${field.path}: missing (${field.what})`);
    } else if (PLACEHOLDER.test(value) && !field.path.startsWith('usageTexts.')) {
      found.push(`${field.path}: still a placeholder (${field.what})`);
    } else if (typeof field.form === 'function' ? !field.form(settings) : !field.form.test(value)) {
      found.push(`${field.path}: not of the form ${field.what}`);
    }
  }
  found.push(...configFileProblems(settings, root));
  const keystore = valueAt(settings, 'android.keystore');
  if (typeof keystore === 'string' && keystore.trim() && !existsSync(isAbsolute(keystore) ? keystore : join(root, keystore))) {
    found.push(
      `android.keystore: ${shown(root, isAbsolute(keystore) ? keystore : join(root, keystore))} does not exist (the upload keystore of Google Play App Signing)`,
    );
  }
  for (const key of ['keystorePassword', 'keyPassword', 'storePassword', 'password']) {
    if (valueAt(settings, `android.${key}`) !== undefined) {
      found.push(
        `android.${key}: a password has no place in the settings file; Gradle reads ${KEYSTORE_PASSWORD_VARIABLES.store} and ${KEYSTORE_PASSWORD_VARIABLES.key} from the environment`,
      );
    }
  }
  return found;
}

/** A path as the messages show it: from the project root when it lies inside. */
function shown(root, file) {
  const path = relative(root, file);
  return path.startsWith('..') ? file : path;
}

/** The Firebase config files exist and belong to the same project and app id. */
function configFileProblems(settings, root) {
  const found = [];
  const projectId = valueAt(settings, 'backend.projectId');
  const appId = valueAt(settings, 'app.id');
  const android = valueAt(settings, 'firebaseConfigFiles.android');
  if (typeof android === 'string' && android.trim()) {
    const file = isAbsolute(android) ? android : join(root, android);
    if (!existsSync(file)) {
      found.push(`firebaseConfigFiles.android: ${shown(root, file)} does not exist (download it from the Firebase console)`);
    } else {
      let config;
      try {
        config = JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        found.push(`firebaseConfigFiles.android: ${shown(root, file)} is not JSON`);
      }
      if (config) {
        if (config.project_info?.project_id !== projectId) {
          found.push(`firebaseConfigFiles.android: ${shown(root, file)} belongs to another project than backend.projectId`);
        }
        const packages = (config.client ?? []).map((c) => c.client_info?.android_client_info?.package_name);
        if (!packages.includes(appId)) {
          found.push(`firebaseConfigFiles.android: ${shown(root, file)} has no Android app ${appId} (app.id)`);
        }
      }
    }
  }
  const ios = valueAt(settings, 'firebaseConfigFiles.ios');
  if (typeof ios === 'string' && ios.trim()) {
    const file = isAbsolute(ios) ? ios : join(root, ios);
    if (!existsSync(file)) {
      found.push(`firebaseConfigFiles.ios: ${shown(root, file)} does not exist (download it from the Firebase console)`);
    } else {
      const plist = readFileSync(file, 'utf8');
      if (plistString(plist, 'PROJECT_ID') !== projectId) {
        found.push(`firebaseConfigFiles.ios: ${shown(root, file)} belongs to another project than backend.projectId`);
      }
      if (plistString(plist, 'BUNDLE_ID') !== appId) {
        found.push(`firebaseConfigFiles.ios: ${shown(root, file)} is for another bundle id than ${appId} (app.id)`);
      }
    }
  }
  return found;
}

/** The string value of a key in a property list's XML. */
export function plistString(xml, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml);
  return match ? match[1] : undefined;
}

/** The reversed iOS client id: the URL scheme through which Google hands the sign-in back to the app. */
export function googleUrlScheme(settings) {
  return valueAt(settings, 'google.iosClientId').split('.').reverse().join('.');
}

/** The settings the web build carries, each written into it as a string (releaseEnvironment). */
export const WEB_BUILD_SETTINGS = [
  'backend.apiKey',
  'backend.authDomain',
  'backend.databaseURL',
  'backend.projectId',
  'backend.storageBucket',
  'backend.messagingSenderId',
  'backend.appId',
  'backend.measurementId',
  'stripePublishableKey',
  'urlCloudFunctions',
  'google.webClientId',
  'google.iosClientId',
  'facebook.appId',
  'facebook.clientToken',
];

/** The build settings module of a release build, made from complete settings. */
export function releaseEnvironment(settings, sourceFile) {
  const v = (value) => JSON.stringify(value);
  const b = settings.backend;
  return `// Made by scripts/release.mjs from ${sourceFile} for one release build, and removed after it.
import { BuildSettings, CENTER } from './build-settings';

export const environment: BuildSettings = {
  production: true,
  backendKind: 'firebase',
  backend: {
    apiKey: ${v(b.apiKey)},
    authDomain: ${v(b.authDomain)},
    databaseURL: ${v(b.databaseURL)},
    projectId: ${v(b.projectId)},
    storageBucket: ${v(b.storageBucket)},
    messagingSenderId: ${v(b.messagingSenderId)},
    appId: ${v(b.appId)},
    measurementId: ${v(b.measurementId)},
  },
  stripe: { pk: ${v(settings.stripePublishableKey)} },
  urlCloudFunctions: ${v(settings.urlCloudFunctions)},
  googleWebClientId: ${v(settings.google.webClientId)},
  googleIosClientId: ${v(settings.google.iosClientId)},
  facebook: { appId: ${v(settings.facebook.appId)}, clientToken: ${v(settings.facebook.clientToken)} },
  localBackendUrl: '',
  center: CENTER,
};
`;
}
