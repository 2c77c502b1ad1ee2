#!/usr/bin/env bash
# Builds the app and serves it with the reference API on http://localhost:${PORT:-8080}/.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
npx vite build --logLevel warn
exec npx tsx server/main.ts
