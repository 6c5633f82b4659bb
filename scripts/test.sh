#!/usr/bin/env bash
# Runs every test: types, lint, unit and component tests, server tests, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run typecheck
npm run lint
npx vitest run --project app --project server
npx vitest run --project e2e
