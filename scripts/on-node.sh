#!/usr/bin/env bash
# Runs a command on a supported Node.js (scripts/use-node.sh), so that `npm run <script>` works the
# same from an npm on the machine's older Node.js: better-sqlite3 13 crashes on Node.js 20, and
# Vitest 5 and Lighthouse 13 refuse it.
set -euo pipefail
source "$(dirname "$0")/use-node.sh"
exec "$@"
