#!/usr/bin/env bash
# Development with hot reload: the stand-in back end on 127.0.0.1:PORT (default 8080) and Vite's
# dev server on 127.0.0.1:DEV_PORT (default 5173), which passes the back end's paths on to it.
# The app is built with the sandbox bridges, as under `npm start`. Ctrl-C, or either of the two
# ending, stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/use-node.sh
SKIP_CHROMIUM=1 bash scripts/setup.sh

export PORT=${PORT:-8080}
DEV_PORT=${DEV_PORT:-5173}
export VITE_BRIDGES=${VITE_BRIDGES-sandbox}
export TOLVANE_STAND_IN="http://127.0.0.1:$PORT"
# The addresses the stand-in hands out (pictures, packages) go through the dev server too, so that
# the page meets one origin only.
export PUBLIC_BASE_URL=${PUBLIC_BASE_URL:-http://127.0.0.1:$DEV_PORT}
export UV_THREADPOOL_SIZE=${UV_THREADPOOL_SIZE:-8}

server='' vite=''
stop() {
  trap - EXIT INT TERM
  local group
  for group in $server $vite; do kill -TERM -- "-$group" 2>/dev/null || true; done
  wait || true
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

echo "tolvane dev: open http://127.0.0.1:$DEV_PORT/ (hot reload; the stand-in listens on $PORT)"
# Each in a process group of its own, so that stopping one stops all it started; neither reads the
# terminal (a process group in the background that does is stopped).
set -m
node_modules/.bin/tsx server/main.ts </dev/null &
server=$!
node_modules/.bin/vite --port "$DEV_PORT" --strictPort </dev/null &
vite=$!
set +m

status=0
wait -n "$server" "$vite" || status=$?
echo "tolvane dev: one of the two ended; stopping the other" >&2
exit "$status"
