#!/usr/bin/env bash
# The production build on the emulators: builds the bundle against this run's emulators and drives
# it in Chromium. Runs inside scripts/with-emulators.mjs, which sets the emulator addresses:
#   node scripts/with-emulators.mjs --no-functions -- scripts/production-smoke.sh
set -uo pipefail
cd "$(dirname "$0")/.."
if [ -z "${FIRESTORE_EMULATOR_HOST:-}" ] || [ -z "${FIREBASE_AUTH_EMULATOR_HOST:-}" ]; then
  echo "skipped: the production smoke needs the Auth and Firestore emulators (FIREBASE_AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST)"
  # Counted as skipped in the summary.
  exec npx playwright test --config e2e/production/playwright.config.ts
fi
dist="$(mktemp -d "${TMPDIR:-/tmp}/orvalis-emulator-build-XXXXXX")"
trap 'rm -rf "$dist"' EXIT
functions="${FUNCTIONS_EMULATOR_BASE:-http://${FIREBASE_AUTH_EMULATOR_HOST}/no-functions/}"
define="ORVALIS_EMULATORS={\"auth\":\"$FIREBASE_AUTH_EMULATOR_HOST\",\"firestore\":\"$FIRESTORE_EMULATOR_HOST\",\"functions\":\"$functions\"}"
{ npx ng build --configuration production,emulators --stats-json --output-path "$dist" --define "$define" \
  && node scripts/preload-start-chunks.mjs "$dist"; } >"$dist.log" 2>&1 || {
  cat "$dist.log"; rm -f "$dist.log"; exit 1
}
rm -f "$dist.log"
ORVALIS_SMOKE_DIST="$dist/browser" npx playwright test --config e2e/production/playwright.config.ts
