#!/usr/bin/env bash
# Runs the stand-in's tests and the grower's browser road again with the store on PostgreSQL and
# PostGIS: a throw-away cluster on a free loopback port in a temporary folder, removed afterwards
# whatever the outcome. Extra arguments go to vitest.
set -euo pipefail
cd "$(dirname "$0")/.."

started=$(bash scripts/postgres-cluster.sh start)
folder=$(echo "$started" | head -1)
url=$(echo "$started" | tail -1)
trap 'bash scripts/postgres-cluster.sh stop "$folder"' EXIT

echo "stand-in tests on PostgreSQL ($url)"
TEST_DATABASE_URL="$url" npx vitest run \
  --project server --project browser tests/server/ tests/browser/grower-road.test.ts \
  "$@"
