#!/usr/bin/env bash
# System tools the test suite drives for real. Each is installed only when missing, and each
# service is started only when it is not already running, so this can run before every test run.
set -euo pipefail

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else
    echo "test-setup: need root to run: $*" >&2; return 1; fi
}

is_installed() {
  [ "$(dpkg-query -W -f='${Status}' "$1" 2>/dev/null)" = 'install ok installed' ]
}

apt_install_missing() {
  local missing=()
  for p in "$@"; do is_installed "$p" || missing+=("$p"); done
  [ ${#missing[@]} -eq 0 ] && return 0
  echo "test-setup: installing ${missing[*]}…"
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null 2>&1 || {
    as_root apt-get update -qq >/dev/null 2>&1
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  }
}

# The printing test and the print benchmark print to this PDF queue (jobs land in ~/PDF); nothing
# else is ever sent to it. The same name stands in e2e/print.test.ts and bench/print.ts.
PRINT_QUEUE=KorvanePDF

cups_is_running() {
  # lpstat -r exits 0 whether or not the scheduler runs; only its text tells.
  [[ "$(LC_ALL=C lpstat -r 2>/dev/null)" == *'is running'* ]]
}

# Every step returns on failure itself: set -e does not act inside a function called before ||.
ensure_print_queue() {
  apt_install_missing cups cups-client cups-bsd printer-driver-cups-pdf poppler-utils || return 1
  if ! cups_is_running; then
    as_root mkdir -p /run/cups || return 1
    # Detached from this script's output, or whoever reads it would wait for the scheduler to end.
    as_root setsid cupsd -f </dev/null >/dev/null 2>&1 &
    for _ in $(seq 1 50); do cups_is_running && break; sleep 0.2; done
    cups_is_running || { echo "test-setup: cupsd did not start" >&2; return 1; }
  fi
  if ! LC_ALL=C lpstat -p "$PRINT_QUEUE" >/dev/null 2>&1; then
    # lpadmin warns that printer drivers are deprecated; the PDF queue still needs one.
    as_root lpadmin -p "$PRINT_QUEUE" -E -v cups-pdf:/ -m lsb/usr/cups-pdf/CUPS-PDF_opt.ppd 2>/dev/null || return 1
  fi
}

if [ "$(uname)" = Linux ] && command -v apt-get >/dev/null; then
  # A machine that cannot have CUPS still runs every other test; the printing test says why it skipped.
  ensure_print_queue || echo "test-setup: no CUPS print queue; the printing test will be skipped" >&2
else
  echo "test-setup: CUPS is set up only on Debian-like Linux; the printing test will be skipped" >&2
fi

# The secret-store test runs secret-tool against a real gnome-keyring on a private session bus;
# without these it is skipped, so a failed install only costs that one test.
if command -v apt-get >/dev/null; then
  apt_install_missing gnome-keyring libsecret-tools dbus || echo "test-setup: could not install the keyring tools; the real-keyring test will be skipped" >&2
fi
exit 0
