#!/usr/bin/env bash
# Runs the port contract against the Firebase adapters on the emulators of firebase-tools.
# firebase-tools is not a dependency of the app: install it into a prefix of its own first,
#   npm install --prefix /tmp/fbtools firebase-tools@15.38.1
# and point FIREBASE_TOOLS_PREFIX at it. Only the Auth emulator starts on a machine without
# Java 21 (the Firestore and Storage emulators need it, and a download); the contract's
# document and file parts say so when they skip.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
prefix="${FIREBASE_TOOLS_PREFIX:-/tmp/fbtools}"
firebase="$prefix/node_modules/.bin/firebase"
if [ ! -x "$firebase" ]; then
  echo "firebase-tools not found at $prefix (npm install --prefix $prefix firebase-tools@15.38.1)" >&2
  exit 1
fi
only="${FIREBASE_EMULATORS:-auth}"
cd "$here"
exec "$firebase" emulators:exec --only "$only" --project demo-orvalis \
  "cd '$here/..' && npx vitest run --config server/vitest.config.ts contract/firebase.contract.test.ts"
