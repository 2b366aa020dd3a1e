#!/usr/bin/env bash
# Runs every test of the project: type-check, lint, build, unit tests, local-backend tests, end-to-end tests
# in headless Chromium. Installs what is missing first (npm packages; Debian's chromium).
# Ends with one line "N passed, N failed", summed over the runners. Everything runs on the project's
# Node (.node-version), which scripts/project-node.sh brings from the npm registry when the machine's
# node is another major.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/project-node.sh || exit 1
echo "Node $(node --version), npm $(npm --version)"
root=$(pwd)
results="$root/.test-summary"
rm -rf "$results" && mkdir -p "$results"

step() { printf '\n==> %s\n' "$*"; }

step "npm packages"
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund || exit 1
fi

step "chromium"
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  sudo=""
  [ "$(id -u)" -ne 0 ] && sudo="sudo"
  $sudo apt-get update -qq && DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium >/dev/null || {
    echo "Could not install Debian's chromium; set CHROMIUM_PATH to a Chromium binary." >&2
    exit 1
  }
fi
command -v chromium >/dev/null 2>&1 && chromium --version 2>/dev/null | head -n 1

# Each failed step by its report file, or by its name when it writes none (see summarize-results.mjs).
failed_steps=()
failed() { failed_steps+=("$1"); }

step "Cloud Functions: install, build, load, unit tests"
# firebase-tools (a development tool only, kept out of the app's dependencies) is installed here:
# check-functions-load.mjs runs its deployment checks, and the emulator steps below use it.
fbprefix="$root/node_modules/.cache/firebase-tools"
if [ ! -x "$fbprefix/node_modules/.bin/firebase" ]; then
  npm install --prefix "$fbprefix" --no-audit --no-fund --no-save firebase-tools@15.38.1 >/dev/null 2>&1 \
    || echo "could not install firebase-tools; its deployment checks and the Firebase part of the contract skip"
fi
# The functions' own package and lockfile, installed as the deployment installs them (the type-check
# needs them), built, loaded and unit-tested on the project's Node, the major of their runtime.
fn=firebase/functions
if [ ! -d "$fn/node_modules" ] || [ "$fn/package-lock.json" -nt "$fn/node_modules/.package-lock.json" ]; then
  npm --prefix "$fn" ci --no-audit --no-fund || failed functions-install
fi
{ npm --prefix "$fn" run build && node scripts/check-functions-load.mjs; } || failed functions-build
npx vitest run --config "$fn/vitest.config.ts" --reporter=default --reporter=json \
  --outputFile="$results/functions.json" || failed functions.json

step "type-check"
npm run -s typecheck || failed type-check

step "lint"
npm run -s lint || failed lint

step "build (local configuration)"
{ npx ng build --configuration local && node scripts/precompress.mjs dist/orvalis/browser; } || failed build

step "build the staff console (local configuration)"
{ npx ng build staff --configuration local && node scripts/precompress.mjs dist/staff/browser; } || failed staff-build

step "unit tests"
npx ng test --watch=false --reporters=default --reporters=json --output-file="$results/unit.json" || failed unit.json
# The console's pages, through Material's test harnesses (its plain-logic tests run with the server's below).
# A target of its own name: `ng test` without a project would run every project's `test` target.
npx ng run staff:test-pages --watch=false --reporters=default --reporters=json --output-file="$results/staff-unit.json" || failed staff-unit.json

step "local backend and contract tests"
# With them, scripts/release.test.ts: the refusal of a release with placeholders, and `cap add android`,
# `cap add ios`, the release settings and `cap sync` in a temporary copy of the tree.
npx vitest run --config server/vitest.config.ts --reporter=default --reporter=json \
  --outputFile="$results/server.json" || failed server.json

step "hosted backend on the emulators (Auth, Functions, Firestore)"
# firebase-tools (installed with the functions above): its Auth and Functions emulators run offline,
# the Functions emulator on the functions' Node. The Firestore emulator is the Google Cloud SDK's
# (Java 17), when the SDK is installed. scripts/with-emulators.mjs starts them on free ports and stops them again;
# what cannot start says so in the line that skips it.
node scripts/with-emulators.mjs -- npx vitest run --config contract/emulators.vitest.config.ts \
  --reporter=default --reporter=json --outputFile="$results/firebase.json" || failed firebase.json

step "production build (hosted backend)"
{ npx ng build --configuration production --stats-json --output-path "$root/dist/orvalis-production" \
  && node scripts/preload-start-chunks.mjs "$root/dist/orvalis-production"; } || failed production-build

step "production build on the emulators (Chromium)"
# Built against this run's Auth and Firestore emulators and driven in Chromium; skips with a reason
# where the Firestore emulator cannot start.
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/production-smoke.json" node scripts/with-emulators.mjs --no-functions -- scripts/production-smoke.sh \
  || failed production-smoke.json

step "end-to-end tests (Chromium)"
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npx playwright test --config e2e/playwright.config.ts \
  || failed e2e.json

node scripts/summarize-results.mjs "$results" ${failed_steps[@]+"${failed_steps[@]}"}
