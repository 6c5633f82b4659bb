#!/usr/bin/env bash
# Installs what a fresh machine lacks: a supported Node.js (scripts/use-node.sh), Debian's chromium
# and CJK fonts (for the journeys and for screenshots a person can read), ffmpeg (the demo videos
# and the bucket's video frames), then the npm packages of the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/use-node.sh

need_apt=()
if [ -z "${SKIP_CHROMIUM:-}" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then need_apt+=(chromium); fi
# grep reads all of fc-list's output: with -q it would stop early, and fc-list's broken pipe would
# fail the check under pipefail.
if ! fc-list 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null; then need_apt+=(fonts-noto-cjk); fi
if [ -z "${FFMPEG_PATH:-}" ] && ! command -v ffmpeg >/dev/null 2>&1; then need_apt+=(ffmpeg); fi
if [ "${SKIP_APT:-}" = "" ] && [ ${#need_apt[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "setup: installing ${need_apt[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_apt[@]}" >/dev/null
  elif command -v sudo >/dev/null 2>&1; then
    sudo apt-get update -qq
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_apt[@]}" >/dev/null
  else
    echo "setup: please install ${need_apt[*]} (or set CHROMIUM_PATH / FFMPEG_PATH)" >&2
  fi
fi

# npm ci when the packages are missing, older than the lock file, or were installed by another
# Node.js (a native module built from source fits the Node.js it was built for only).
built_for=$(node -p 'process.platform + "-" + process.arch + "-" + process.versions.modules')
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ] ||
  [ "$(cat node_modules/.tolvane-built-for 2>/dev/null)" != "$built_for" ]; then
  echo "setup: npm ci (Node.js $(node --version))"
  npm ci --no-audit --no-fund
  echo "$built_for" >node_modules/.tolvane-built-for
fi
