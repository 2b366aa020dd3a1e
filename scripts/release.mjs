#!/usr/bin/env node
// The release of the phone app, from the center's settings file (README, "Release").
//   node scripts/release.mjs build   refuses incomplete settings, then builds the web app with them
//                                    into dist/orvalis-release, the folder Capacitor ships
//   node scripts/release.mjs native  writes the settings into android/ and ios/ (after `npx cap add`)
//   node scripts/release.mjs check   says whether a release is ready: settings, web build, native projects
//   node scripts/release.mjs         all of it: build, `npx cap sync`, native, check
// The settings file is release/center.json, or the one that ORVALIS_RELEASE_SETTINGS names.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { applyAndroid, applyIos, nativeProblems } from './release-native.mjs';
import { problems, readSettings, releaseEnvironment, settingsFile } from './release-settings.mjs';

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
    throw new Refusal(
      `Release refused: no settings file ${shown}. Copy release/center.example.json to release/center.json and fill in the center's values.`,
    );
  }
  const found = problems(settings, root);
  if (found.length > 0) {
    throw new Refusal(
      [`Release refused: ${found.length} setting(s) in ${shown} are missing or placeholders:`, ...found.map((p) => `  - ${p}`)].join('\n'),
    );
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
    run('npx', ['ng', 'build', '--configuration', 'production,release']);
  } finally {
    // Only this command builds the release configuration: without the file the build cannot start.
    rmSync(join(root, RELEASE_ENVIRONMENT), { force: true });
  }
  console.log(`Release web build in ${RELEASE_WEB_DIR}, made from ${shown}.`);
}

function native() {
  const { settings } = completeSettings();
  const platforms = ['android', 'ios'].filter((platform) => existsSync(join(root, platform)));
  if (platforms.includes('android')) applyAndroid(root, settings);
  if (platforms.includes('ios')) applyIos(root, settings);
  console.log(platforms.length ? `Release settings written into ${platforms.join(' and ')}.` : 'No native project yet: run npx cap add android / ios.');
}

function check() {
  const { settings, shown } = completeSettings();
  const found = [];
  if (!existsSync(join(root, RELEASE_WEB_DIR, 'index.html'))) {
    found.push(`${RELEASE_WEB_DIR}: no release build (run npm run release)`);
  } else {
    const texts = builtTexts();
    if (!texts.some((t) => t.includes(settings.backend.apiKey) && t.includes(settings.backend.projectId))) {
      found.push(`${RELEASE_WEB_DIR}: built from other settings than ${shown} (run npm run release)`);
    }
    if (texts.some((t) => t.includes('demo-orvalis'))) {
      found.push(`${RELEASE_WEB_DIR}: carries the demo build's project (run npm run release)`);
    }
  }
  found.push(...nativeProblems(root, settings));
  if (found.length > 0) {
    throw new Refusal([`Release not ready: ${found.length} thing(s) to do:`, ...found.map((p) => `  - ${p}`)].join('\n'));
  }
  console.log(`Release ready: ${shown} is complete, and the web build and both native projects carry it.`);
}

const commands = {
  build,
  native,
  check,
  all() {
    build();
    run('npx', ['cap', 'sync']);
    native();
    check();
  },
};

const name = process.argv[2] ?? 'all';
if (!(name in commands)) {
  console.error(`Unknown command "${name}": use build, native, check, or nothing for all of them.`);
  process.exit(2);
}
try {
  commands[name]();
} catch (error) {
  console.error(error instanceof Refusal ? error.message : `Release failed: ${error.message}`);
  process.exit(1);
}
