#!/usr/bin/env bash
# Regenerates the protocol code into a temporary directory and fails when the committed code differs.
set -euo pipefail
cd "$(dirname "$0")/.."

out="src/mobile_app/generated"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

npx buf generate --output "$tmp"
if ! diff -ru "$out" "$tmp/$out"; then
  echo "gen-check: $out is stale; run 'npm run gen' and commit the result" >&2
  exit 1
fi
echo "gen-check: $out is up to date"
