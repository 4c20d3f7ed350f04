#!/usr/bin/env bash
# The one test command: type check, lint, build, native sync, Node tests and browser tests, then one
# summary line.
set -uo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund || { echo "npm ci failed"; echo "0 passed, 1 failed"; exit 1; }
fi

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium and fonts-noto-cjk ..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null \
      || { echo "could not install chromium"; echo "0 passed, 1 failed"; exit 1; }
  else
    echo "The browser tests need Debian's Chromium. Install it with:"
    echo "  sudo apt-get install chromium fonts-noto-cjk"
    echo "or point CHROMIUM_PATH at a Chromium binary."
    echo "0 passed, 1 failed"
    exit 1
  fi
fi

out=.test-output
rm -rf "$out" && mkdir -p "$out"
stage_failures=0
run_stage() {
  local name=$1; shift
  echo "== $name"
  if ! "$@"; then
    echo "!! $name failed"
    stage_failures=$((stage_failures + 1))
    return 1
  fi
}

run_stage "type check" npx tsc --noEmit -p tsconfig.json
# The shipped app on its own, without Node's types.
run_stage "type check (app)" npx tsc --noEmit -p tsconfig.app.json
# Lint, and no import cycle in src/ (type-only imports excepted).
run_stage "lint" npm run --silent lint

# The browser tests use their own ports, so a running `npm start` does not get in the way.
eval "$(npx tsx -e "import { e2eEnv } from './e2e/e2e_ports'; for (const [k, v] of Object.entries(e2eEnv())) console.log('export ' + k + '=' + v)")"
built=1
run_stage "build" npx vite build --logLevel warn || built=0
# The native projects take the built app and their plugins (no SDK needed); the output is shown on failure.
# The plugin lists that the sync rewrites are committed: a sync that changes them means a plugin was added or
# removed without committing its native wiring.
native_plugin_lists=(android/capacitor.settings.gradle android/app/capacitor.build.gradle ios/App/Podfile)
sync_native() {
  local before after
  before=$(cat "${native_plugin_lists[@]}" | cksum)
  npx cap sync >"$out/cap-sync.log" 2>&1 || { cat "$out/cap-sync.log"; return 1; }
  after=$(cat "${native_plugin_lists[@]}" | cksum)
  if [ "$before" != "$after" ]; then
    echo "cap sync changed the native plugin lists; commit them: ${native_plugin_lists[*]}"
    return 1
  fi
}
[ $built = 1 ] && run_stage "native projects (cap sync)" sync_native
# The harness is a development build, so StrictMode's double effects run in its browser tests.
[ $built = 1 ] && { run_stage "build harness" env NODE_ENV=development npx vite build --mode development --config vite.harness.config.ts --logLevel warn || built=0; }

echo "== Node tests"
npx vitest run --reporter=default --reporter=json --outputFile="$out/vitest.json"
vitest_rc=$?

pw_rc=0
if [ $built = 1 ]; then
  echo "== browser tests"
  PLAYWRIGHT_JSON_OUTPUT_NAME="$out/playwright.json" npx playwright test --reporter=list,json,./e2e/reliability/reliability_reporter.ts
  pw_rc=$?
else
  echo "!! browser tests skipped: the build failed"
  pw_rc=1
fi

summary=$(node -e '
const fs = require("fs");
const read = (f) => { try { return JSON.parse(fs.readFileSync(f, "utf8")); } catch { return null; } };
let passed = 0, failed = 0;
const v = read(process.argv[1]);
if (v) { passed += v.numPassedTests; failed += v.numFailedTests; } else failed += 1;
const p = read(process.argv[2]);
if (p && p.stats) { passed += p.stats.expected + (p.stats.flaky || 0); failed += p.stats.unexpected; } else failed += 1;
failed += Number(process.argv[3]);
console.log(passed + " passed, " + failed + " failed");
' "$out/vitest.json" "$out/playwright.json" "$stage_failures")

rc=0
[ $vitest_rc -ne 0 ] && rc=1
[ $pw_rc -ne 0 ] && rc=1
[ $stage_failures -ne 0 ] && rc=1
echo "$summary"
exit $rc
