#!/usr/bin/env bash
# Starts the local stand-in service and the app's dev server on loopback. Both run in one process
# group of their own, so a TERM or INT to `npm start` (or either of them ending) stops the whole group.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund

port=${APP_PORT:-8100}
echo
echo "Open http://127.0.0.1:${port}/ in a browser at phone size (390 x 844, the device toolbar of the developer tools)."
echo

# With job control on, the background group below gets a process group of its own.
set -m
# Nothing in the group reads the terminal (a background group that did would be stopped).
(
  if [ -f standin/main.ts ]; then npx tsx standin/main.ts & fi
  npx vite --host 127.0.0.1 --port "$port" --strictPort &
  # Whichever ends first ends the group.
  wait -n
) </dev/null &
group=$!

# Ends the group and waits until none of it is left (at most 10 s, then it is killed), so the
# ports are free once `npm start` has ended.
stop() {
  trap - EXIT INT TERM
  kill -TERM -- "-$group" 2>/dev/null || true
  for _ in $(seq 100); do
    kill -0 -- "-$group" 2>/dev/null || return 0
    sleep 0.1
  done
  kill -KILL -- "-$group" 2>/dev/null || true
}
trap stop EXIT
trap 'stop; exit 130' INT
trap 'stop; exit 143' TERM
wait "$group"
