#!/usr/bin/env bash
# Runs every test: unit and back-end contract tests, then the end-to-end tests in Debian's Chromium.
# Installs Chromium first when it is missing and this user may install Debian packages.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${KORVEL_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the end-to-end tests"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "No chromium found: install it (Debian: apt-get install chromium) or set KORVEL_CHROMIUM" >&2
    exit 1
  fi
fi

npx vitest run
npx vite build
npx playwright test
