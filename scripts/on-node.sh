#!/usr/bin/env bash
# Runs a command on a supported Node.js (scripts/use-node.sh), so that `npm run <script>` works the
# same from an npm on the machine's older Node.js: the stand-in and the tests load better-sqlite3,
# which is built for the project's Node.js only.
set -euo pipefail
source "$(dirname "$0")/use-node.sh"
exec "$@"
