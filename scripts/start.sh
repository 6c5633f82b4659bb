#!/usr/bin/env bash
# Starts Tolvane for a person: builds the app (sandbox bridges unless VITE_BRIDGES is set) and
# serves it with the stand-in back end on 127.0.0.1 (PORT, default 8080).
set -euo pipefail
cd "$(dirname "$0")/.."
# Whatever Node.js ran `npm start`, this and everything below runs on a supported one.
source scripts/use-node.sh
SKIP_CHROMIUM=1 bash scripts/setup.sh
if ! command -v "${FFMPEG_PATH:-ffmpeg}" >/dev/null 2>&1; then
  echo "Tolvane: ffmpeg is missing. The short videos have no demo clips and the bucket makes no video" >&2
  echo "         frames (covers) until it is installed: sudo apt-get install ffmpeg (or set FFMPEG_PATH)." >&2
fi
export VITE_BRIDGES=${VITE_BRIDGES-sandbox}
npx vite build --logLevel warn
# Node's worker pool serves files, password hashes and picture work alike (those two are limited
# to two at a time each): a pool larger than the default four keeps files flowing while they run.
export UV_THREADPOOL_SIZE=${UV_THREADPOOL_SIZE:-8}
exec npx tsx server/main.ts
