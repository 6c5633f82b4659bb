#!/usr/bin/env bash
# Runs the conformance suite against the stand-in started fresh: a free loopback port, a new
# database and bucket folder in a temporary directory, stopped and removed afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."

work=$(mktemp -d "${TMPDIR:-/tmp}/tolvane-conformance.XXXXXX")
server_pid=
cleanup() {
  if [[ -n "$server_pid" ]] && kill -0 "$server_pid" 2>/dev/null; then
    kill "$server_pid" 2>/dev/null || true
    wait "$server_pid" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT

# One process (node with tsx's loader, not the npx wrapper), so stopping it stops the server.
HOST=127.0.0.1 PORT=0 TOLVANE_DB="$work/tolvane.db" TOLVANE_OSS_DIR="$work/oss" \
  node --import tsx server/main.ts >"$work/server.log" 2>&1 &
server_pid=$!

# PORT=0 picks a free port; the server names it once it listens.
api=
for _ in $(seq 1 600); do
  api=$(sed -n 's#^Tolvane: open \(http://127\.0\.0\.1:[0-9]*\)/$#\1#p' "$work/server.log" | head -n 1)
  [[ -n "$api" ]] && break
  if ! kill -0 "$server_pid" 2>/dev/null; then
    echo "conformance: the stand-in stopped before it listened:" >&2
    cat "$work/server.log" >&2
    exit 1
  fi
  sleep 0.2
done
if [[ -z "$api" ]]; then
  echo "conformance: the stand-in did not listen within 120 s:" >&2
  cat "$work/server.log" >&2
  exit 1
fi

# A run takes seconds; a back end that stops answering must not hold CI for each request's own time-out.
timeout 180 node --import tsx contract/conformance/run.ts --api "$api" --oss "$api/oss"
