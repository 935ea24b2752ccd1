#!/usr/bin/env bash
# Every test: types, lint, the app build, unit tests (Node), browser tests (Chromium).
set -euo pipefail
cd "$(dirname "$0")/.."

chromium_path="${CHROMIUM_PATH:-$(command -v chromium || true)}"
if [ -z "$chromium_path" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Installing Debian's chromium for the browser tests..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    chromium_path="$(command -v chromium)"
  else
    echo "The browser tests need Chromium: install Debian's package (sudo apt-get install -y chromium)" >&2
    echo "or set CHROMIUM_PATH to a Chromium binary." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH="$chromium_path"

npm run --silent typecheck
npm run --silent lint
npm run --silent format:check
# The build first: a unit test checks what it made, and it does not run beside the timed tests.
npx vite build --logLevel warn
# The unit tests in an order of their own each run: a test that passes only after some others, or
# only alone, fails here. TEST_SEED repeats an order.
seed="${TEST_SEED:-$(( $(date +%s) % 100000 ))}"
echo "Unit tests in a shuffled order, seed $seed (TEST_SEED=$seed npm test repeats it)"
APP_BUILT_DIR=dist npx vitest run --sequence.shuffle --sequence.seed="$seed"
if compgen -G "e2e/*.spec.ts" >/dev/null; then
  npx playwright test
fi
