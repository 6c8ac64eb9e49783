#!/usr/bin/env bash
# Runs a command (by default the whole `npm test`) on Node.js 24 LTS, whatever Node the machine has.
# Node 24 comes from the npm registry into a temporary folder; the native SQLite addon is rebuilt
# against the headers that package ships, and rebuilt for the machine's own Node afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."
NODE24_VERSION=24.21.0
platform=$(node -p process.platform)
arch=$(node -p process.arch)
dir=$(mktemp -d)
restore() {
  # A developer's checkout keeps working on the machine's Node; CI's clone is thrown away.
  if [ -z "${CI:-}" ]; then npm rebuild better-sqlite3 >/dev/null 2>&1 || true; fi
  rm -rf "$dir"
}
trap restore EXIT
echo "▶ fetching Node.js $NODE24_VERSION"
npm install --prefix "$dir" --no-save --no-audit --no-fund --loglevel=error \
  "node-$platform-$arch@$NODE24_VERSION"
node24="$dir/node_modules/node-$platform-$arch"
export PATH="$node24/bin:$PATH"
echo "▶ rebuilding better-sqlite3 for $(node --version)"
npm rebuild better-sqlite3 --nodedir="$node24" --loglevel=error
if [ $# -eq 0 ]; then set -- npm test; fi
echo "▶ $* on Node.js $(node --version)"
"$@"
