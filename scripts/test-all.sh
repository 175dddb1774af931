#!/usr/bin/env bash
# The whole test suite: typecheck, lint, format, unit and component tests, end-to-end tests in Chromium.
# Every step runs even when an earlier one fails; the exit code is non-zero if any failed.
set -u
cd "$(dirname "$0")/.."
export TZ=Europe/Paris
failed=()
step() {
  local name=$1
  shift
  echo
  echo "=== $name ==="
  if ! "$@"; then
    failed+=("$name")
  fi
}
step typecheck npm run --silent typecheck
step lint npm run --silent lint
step format npm run --silent format:check
step unit npx vitest run
step build npm run --silent build
step e2e npx vitest run --config vitest.e2e.config.ts
echo
if [ ${#failed[@]} -gt 0 ]; then
  echo "FAILED: ${failed[*]}"
  exit 1
fi
echo "All test steps passed."
