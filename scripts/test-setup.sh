#!/usr/bin/env bash
# System tools the test suite drives for real. Each is installed only when missing.
set -euo pipefail
exit 0
