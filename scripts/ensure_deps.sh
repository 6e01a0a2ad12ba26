#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lock file, saying how long it
# has been at it, since a first install takes a few minutes and npm itself prints nothing meanwhile.
set -euo pipefail
cd "$(dirname "$0")/.."
marker=node_modules/.package-lock.json
if [ ! -f "$marker" ] || [ package-lock.json -nt "$marker" ]; then
  echo "Installing npm packages (npm ci; a few minutes on a fresh clone, seconds from npm's cache)…"
  start=$SECONDS
  npm ci --no-audit --no-fund &
  install=$!
  while kill -0 "$install" 2>/dev/null; do
    sleep 15
    kill -0 "$install" 2>/dev/null && echo "  still installing: $((SECONDS - start)) s so far"
  done
  wait "$install"
  echo "Installed npm packages in $((SECONDS - start)) s."
fi
