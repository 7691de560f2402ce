#!/usr/bin/env bash
# Builds the client into a private folder and runs the journeys against it, so that several runs can
# share one checkout: scripts/e2e-private.sh NAME [playwright args...]
set -euo pipefail
cd "$(dirname "$0")/.."
name="$1"; shift
out="/tmp/e2e-$name"
npx vite build --logLevel warn --outDir "$out/dist" --emptyOutDir
E2E_DIST="$out/dist" E2E_OUTPUT="$out/results" node --import tsx e2e/run.ts "$@"
