#!/usr/bin/env bash
# Runs every test of the project: type-check, build, unit tests, local-backend tests, end-to-end tests
# in headless Chromium. Installs what is missing first (npm packages; Debian's chromium).
# Ends with one line "N passed, N failed", summed over the runners.
set -uo pipefail
cd "$(dirname "$0")/.."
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

failures=0

step "type-check"
npx tsc -p tsconfig.app.json --noEmit && npx tsc -p tsconfig.test.json --noEmit && npx tsc -p server/tsconfig.json --noEmit \
  && npx tsc -p e2e/tsconfig.json --noEmit && npx tsc -p firebase/tsconfig.adapters.json --noEmit \
  && npx tsc -p firebase/functions/tsconfig.check.json --noEmit || failures=$((failures + 1))

step "build (local configuration)"
NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --configuration local || failures=$((failures + 1))

step "unit tests"
npx ng test --watch=false --reporters=default --reporters=json --output-file="$results/unit.json" || failures=$((failures + 1))

step "local backend and contract tests"
npx vitest run --config server/vitest.config.ts --reporter=default --reporter=json \
  --outputFile="$results/server.json" || failures=$((failures + 1))

step "port contract on the Firebase Auth emulator"
# firebase-tools is a development tool only, kept out of the app's dependencies; its Auth emulator runs
# offline. The Firestore emulator needs Java 21: the document part of the contract says so when it skips.
fbprefix="$root/node_modules/.cache/firebase-tools"
if [ ! -x "$fbprefix/node_modules/.bin/firebase" ]; then
  npm install --prefix "$fbprefix" --no-audit --no-fund --no-save firebase-tools@15.38.1 >/dev/null 2>&1 \
    || echo "could not install firebase-tools; the Firebase part of the contract skips"
fi
if [ -x "$fbprefix/node_modules/.bin/firebase" ]; then
  (cd firebase && "$fbprefix/node_modules/.bin/firebase" emulators:exec --only auth --project demo-orvalis \
    "cd '$root' && npx vitest run --config server/vitest.config.ts contract/firebase.contract.test.ts --reporter=default --reporter=json --outputFile='$results/firebase.json'") \
    || failures=$((failures + 1))
fi

step "production build (hosted backend)"
NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --configuration production --output-path "$root/dist/orvalis-production" || failures=$((failures + 1))

step "end-to-end tests (Chromium)"
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npx playwright test --config e2e/playwright.config.ts \
  || failures=$((failures + 1))

node scripts/summarize-results.mjs "$results" "$failures"
