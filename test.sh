#!/usr/bin/env bash
# Every test: type check, unit and component tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")"
source scripts/setup.sh

npm run --silent typecheck
npm run --silent build
npx vitest run
npm run --silent test:e2e
