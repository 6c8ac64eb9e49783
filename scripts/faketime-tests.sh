#!/usr/bin/env bash
# Runs the browser suite (or the command given) with the whole machine's clock moved by libfaketime
# (the Debian `faketime` package, installed here with apt-get when missing and running as root): the
# server, the build, Playwright and the browser all start at FAKE_TIME (UTC; default a single-digit
# month and day) and the clock runs on from there. A test that builds its expectation from today's
# date then fails here whatever day CI runs on.
set -euo pipefail
cd "$(dirname "$0")/.."
at="${FAKE_TIME:-2027-03-05 08:05:00}"
if [ $# -eq 0 ]; then set -- node scripts/browser-tests.mjs; fi

if ! command -v faketime >/dev/null; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "✖ faketime is not installed (apt-get install faketime) and this is not root" >&2
    exit 1
  fi
  echo "▶ installing faketime"
  DEBIAN_FRONTEND=noninteractive apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq faketime >/dev/null
fi

echo "▶ $* with the clock at $at UTC"
export TZ=UTC
exec faketime "$at" "$@"
