#!/usr/bin/env bash
# Runs every app benchmark (app/bench/*_bench.ts) one after another from the repository root,
# after the build; extra arguments go to each.
set -euo pipefail
cd "$(dirname "$0")/../.."
for f in app/bench/*_bench.ts; do
  echo "== ${f}"
  node --import tsx "$f" "$@"
done
