#!/usr/bin/env bash
# Runs a command (by default the whole `npm test`) on Node.js 24 LTS, whatever Node the machine has.
# Node 24 comes from the npm registry into a temporary folder and goes first on PATH. Nothing in
# node_modules needs rebuilding: the SQLite driver used from Node 22 on ships Node-API binaries.
set -euo pipefail
cd "$(dirname "$0")/.."
NODE24_VERSION=24.21.0
platform=$(node -p process.platform)
arch=$(node -p process.arch)
dir=$(mktemp -d)
trap 'rm -rf "$dir"' EXIT
echo "▶ fetching Node.js $NODE24_VERSION"
npm install --prefix "$dir" --no-save --no-audit --no-fund --loglevel=error \
  "node-$platform-$arch@$NODE24_VERSION"
export PATH="$dir/node_modules/node-$platform-$arch/bin:$PATH"
if [ $# -eq 0 ]; then set -- npm test; fi
echo "▶ $* on Node.js $(node --version)"
"$@"
