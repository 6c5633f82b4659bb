#!/usr/bin/env bash
# Starts Tolvane for a person: builds the app (sandbox bridges unless VITE_BRIDGES is set) and
# serves it with the stand-in back end on 127.0.0.1 (PORT, default 8080).
set -euo pipefail
cd "$(dirname "$0")/.."
SKIP_CHROMIUM=1 bash scripts/setup.sh
export VITE_BRIDGES=${VITE_BRIDGES-sandbox}
npx vite build --logLevel warn
exec npx tsx server/main.ts
