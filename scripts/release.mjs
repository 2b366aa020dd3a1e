#!/usr/bin/env node
// The release of the phone app, from the center's settings file (README, "Release").
//   node scripts/release.mjs build   refuses incomplete settings, then builds the web app with them
//                                    into dist/orvalis-release, the folder Capacitor ships
//   node scripts/release.mjs native  writes the settings into android/ and ios/ (after `npx cap add`)
//   node scripts/release.mjs check   says whether a release is ready: settings, web build (every value of the
//                                    settings it carries), native projects and their copy of the web build
//                                    (the release build, file for file), the edge-to-edge layout, the steps
//                                    only Xcode does
//   node scripts/release.mjs finish  all but the web build: `npx cap sync`, native, and what is left
//   node scripts/release.mjs         all of it: build, `npx cap sync`, native, check; ends with exit 0 when
//                                    only the steps of Xcode are left, and lists them
// The settings file is release/center.json, or the one that ORVALIS_RELEASE_SETTINGS names.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { androidVersionProblem, applyAndroid, applyIos, edgeToEdgeProblems, nativeProblems, webCopyProblems, xcodeSteps } from './release-native.mjs';
import { WEB_BUILD_SETTINGS, problems, readSettings, releaseEnvironment, settingsFile, valueAt } from './release-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const RELEASE_ENVIRONMENT = 'src/environments/environment.release.ts';
export const RELEASE_WEB_DIR = 'dist/orvalis-release/browser';

class Refusal extends Error {}

/** The settings, when complete; otherwise a refusal that names every missing or placeholder value. */
function completeSettings() {
  const file = settingsFile(root);
  const path = relative(root, file);
  const shown = path.startsWith('..') ? file : path;
  const settings = readSettings(file);
  if (!settings) {
    throw new Refusal(`Release refused: no settings file ${shown}. Copy release/center.example.json to release/center.json and fill in the center's values.`);
  }
  const found = problems(settings, root);
  if (found.length > 0) {
    throw new Refusal([`Release refused: ${found.length} setting(s) in ${shown} are missing or placeholders:`, ...found.map((p) => `  - ${p}`)].join('\n'));
  }
  return { settings, shown };
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Text files of the web build, where a value the release must not carry could hide. */
function builtTexts() {
  const dir = join(root, RELEASE_WEB_DIR);
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => /\.(js|html)$/.test(name))
    .map((name) => readFileSync(join(dir, name), 'utf8'));
}

function build() {
  const { settings, shown } = completeSettings();
  writeFileSync(join(root, RELEASE_ENVIRONMENT), releaseEnvironment(settings, shown));
  try {
    rmSync(join(root, 'dist/orvalis-release'), { recursive: true, force: true });
    run('npx', ['ng', 'build', '--configuration', 'production,release', '--stats-json']);
    // The hosted backend's SDK chunks, which every start loads, fetched with the page (see the script).
    run('node', ['scripts/preload-start-chunks.mjs', 'dist/orvalis-release']);
  } finally {
    // Only this command builds the release configuration: without the file the build cannot start.
    rmSync(join(root, RELEASE_ENVIRONMENT), { force: true });
  }
  console.log(`Release web build in ${RELEASE_WEB_DIR}, made from ${shown}.`);
}

/** Refuses, before anything is built, a version that Google Play would refuse. */
function refuseAndroidVersion(settings) {
  const problem = androidVersionProblem(root, settings);
  if (problem) throw new Refusal(`Release refused: ${problem}.`);
}

function native() {
  const { settings } = completeSettings();
  refuseAndroidVersion(settings);
  const platforms = ['android', 'ios'].filter((platform) => existsSync(join(root, platform)));
  if (platforms.includes('android')) applyAndroid(root, settings);
  if (platforms.includes('ios')) applyIos(root, settings);
  console.log(platforms.length ? `Release settings written into ${platforms.join(' and ')}.` : 'No native project yet: run npx cap add android / ios.');
}

/** A value as the build writes it: a string literal of its own, in either quotes. */
function literal(value) {
  const escaped = value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(["'\`])${escaped}\\1`);
}

/** What the web build lacks of the settings: each value it carries, by the setting's name. */
function webBuildProblems(settings, shown) {
  if (!existsSync(join(root, RELEASE_WEB_DIR, 'index.html'))) return [`${RELEASE_WEB_DIR}: no release build (run npm run release)`];
  const text = builtTexts().join('\n');
  const found = WEB_BUILD_SETTINGS.filter((path) => !literal(String(valueAt(settings, path))).test(text)).map(
    (path) => `${RELEASE_WEB_DIR}: does not carry ${path} of ${shown}: built from other settings (run npm run release)`,
  );
  if (text.includes('demo-orvalis')) found.push(`${RELEASE_WEB_DIR}: carries the demo build's project (run npm run release)`);
  return found;
}

/** Everything the release still lacks: what this command does (`toDo`), and the steps only Xcode does. */
function readiness() {
  const { settings, shown } = completeSettings();
  const toDo = [
    ...webBuildProblems(settings, shown),
    ...nativeProblems(root, settings),
    ...webCopyProblems(root, RELEASE_WEB_DIR),
    ...edgeToEdgeProblems(root, RELEASE_WEB_DIR),
  ];
  const version = androidVersionProblem(root, settings);
  if (version) toDo.unshift(version);
  return { shown, toDo, xcode: xcodeSteps(root) };
}

const list = (lines) => lines.map((line) => `  - ${line}`);

function check() {
  const { shown, toDo, xcode } = readiness();
  const left = [...toDo, ...xcode];
  if (left.length > 0) {
    throw new Refusal([`Release not ready: ${left.length} thing(s) to do:`, ...list(left)].join('\n'));
  }
  console.log(`Release ready: ${shown} is complete, and the web build and both native projects carry it.`);
}

/** After the whole release: done, or done but for the listed Xcode steps (exit 0), or not done (exit 1). */
function report() {
  const { shown, toDo, xcode } = readiness();
  if (toDo.length > 0) {
    throw new Refusal([`Release not ready: ${toDo.length + xcode.length} thing(s) to do:`, ...list([...toDo, ...xcode])].join('\n'));
  }
  if (xcode.length > 0) {
    console.log(
      [
        `Release built from ${shown}: the web build and both native projects carry it. Left for Xcode (npx cap open ios), by hand:`,
        ...list(xcode),
        'Then npm run release:check says whether the release is ready.',
      ].join('\n'),
    );
    return;
  }
  console.log(`Release ready: ${shown} is complete, and the web build and both native projects carry it.`);
}

const commands = {
  build,
  native,
  check,
  finish() {
    refuseAndroidVersion(completeSettings().settings);
    run('npx', ['cap', 'sync']);
    native();
    report();
  },
  all() {
    refuseAndroidVersion(completeSettings().settings);
    build();
    commands.finish();
  },
};

const name = process.argv[2] ?? 'all';
if (!(name in commands)) {
  console.error(`Unknown command "${name}": use build, native, check, finish, or nothing for all of them.`);
  process.exit(2);
}
try {
  commands[name]();
} catch (error) {
  console.error(error instanceof Refusal ? error.message : `Release failed: ${error.message}`);
  process.exit(1);
}
