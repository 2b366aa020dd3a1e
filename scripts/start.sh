#!/usr/bin/env bash
# Starts the app on the local backend with demo data: installs npm packages when missing, builds the app
# in its local configuration and serves it with the local backend on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/project-node.sh
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
# The builder merges the shared chunks of its own (Angular 22 optimizes them once a build has 3 lazy chunks).
npx ng build --configuration local
node scripts/precompress.mjs dist/orvalis/browser
# The staff console, which the backend serves at /staff.
npx ng build staff --configuration local
node scripts/precompress.mjs dist/staff/browser
echo "Open the address below in a browser (a phone-sized window looks best); the staff console is at /staff/. Ctrl+C stops it."
# The server runs as this script's child and stops with it: on SIGTERM or SIGINT to this script, and
# when whatever started it goes away (npm ends on SIGTERM without handing the signal on to its
# script), so that stopping `npm start` never leaves the server listening.
node node_modules/tsx/dist/cli.mjs server/src/main.ts &
server=$!
stop() { kill -TERM "$server" 2>/dev/null || true; }
trap stop TERM INT HUP
launcher=$PPID
(while kill -0 "$launcher" 2>/dev/null && kill -0 "$server" 2>/dev/null; do sleep 1; done; kill -TERM "$server" 2>/dev/null) &
watcher=$!
status=0
wait "$server" || status=$?
# A trapped signal ends the first wait early: wait again while the server closes.
wait "$server" 2>/dev/null || true
kill "$watcher" 2>/dev/null || true
exit "$status"
