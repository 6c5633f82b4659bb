#!/usr/bin/env bash
# Runs every test: types, lint, unit and component tests, server tests, browser journeys, and the
# first launch's size budget (what chromium fetches, scripts/bench-size.mjs).
set -euo pipefail
cd "$(dirname "$0")/.."
# Whatever Node.js ran `npm test`, this and everything below runs on a supported one.
source scripts/use-node.sh
bash scripts/setup.sh
npm run typecheck
npm run lint
npx vitest run --project app --project server
bash scripts/conformance-ci.sh
npx vitest run --project e2e
npm run bench:size
