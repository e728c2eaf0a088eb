#!/usr/bin/env bash
# Installs dependencies when node_modules is missing or older than the lockfile,
# so `npm start` and `npm test` work on a fresh clone by themselves.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "Installing dependencies (npm ci)…"
  npm ci --no-audit --no-fund
fi
