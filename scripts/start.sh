#!/usr/bin/env bash
# Starts the local stand-in service and the app's dev server on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund

pids=()
cleanup() { for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM

if [ -f standin/main.ts ]; then
  npx tsx standin/main.ts &
  pids+=($!)
fi

port=${APP_PORT:-8100}
echo
echo "Open http://127.0.0.1:${port}/ in a browser at phone size (390 x 844, the device toolbar of the developer tools)."
echo
npx vite --host 127.0.0.1 --port "$port" --strictPort &
pids+=($!)
wait -n "${pids[@]}"
