#!/usr/bin/env bash
# The browser fault suite alone (e2e/reliability): builds the app and the harness as `npm test` does, runs
# the suite's two projects and prints its figures (also written to test-results/reliability-figures.json).
# Extra arguments go to Playwright (a file, --grep, --workers=2 ...).
set -uo pipefail
cd "$(dirname "$0")/.."
eval "$(npx tsx -e "import { e2eEnv } from './e2e/e2e_ports'; for (const [k, v] of Object.entries(e2eEnv())) console.log('export ' + k + '=' + v)")"
npx vite build --logLevel warn || exit 1
NODE_ENV=development npx vite build --mode development --config vite.harness.config.ts --logLevel warn || exit 1
RELIABILITY_ONLY=1 exec npx playwright test "$@"
