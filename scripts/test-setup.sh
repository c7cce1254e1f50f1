#!/usr/bin/env bash
# System tools the test suite drives for real. Each is installed only when missing.
set -euo pipefail

apt_install() {
  local sudo=""
  [ "$(id -u)" = 0 ] || sudo="sudo"
  command -v apt-get >/dev/null || return 1
  $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null 2>&1 || {
    $sudo apt-get update -qq >/dev/null 2>&1
    $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
  }
}

# The secret-store test runs secret-tool against a real gnome-keyring on a private session bus;
# without these it is skipped, so a failed install only costs that one test.
if ! command -v secret-tool >/dev/null || ! command -v gnome-keyring-daemon >/dev/null || ! command -v dbus-run-session >/dev/null; then
  echo "test-setup: installing gnome-keyring, libsecret-tools and dbus…"
  apt_install gnome-keyring libsecret-tools dbus || echo "test-setup: could not install the keyring tools; the real-keyring test will be skipped" >&2
fi
exit 0
