#!/usr/bin/env bash
# Runs a command on the project's Node.js (see project-node.sh): the npm scripts go through it, so that
# `npm run build`, `npm run lint`, ... run on that Node whatever node started npm.
#
#   bash scripts/with-node.sh COMMAND [ARGS...]
set -euo pipefail
source "$(dirname "$0")/project-node.sh"
exec "$@"
