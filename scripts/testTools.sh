#!/usr/bin/env bash
# What the browser tests need from the machine and npm cannot install: Debian's chromium (or a
# chromium at CHROMIUM_PATH), ffmpeg (it makes the fake camera's videos), and nginx with Debian's
# brotli_static module (the deployment recipe's test; NGINX_PATH and NGINX_BROTLI_MODULE point
# elsewhere). When one is missing it
# is installed with apt-get (through sudo when not root); without the rights to, the run stops at
# once with one line that says what to install, instead of every browser test failing alike.
#
#   scripts/testTools.sh            check, install what is missing
#   scripts/testTools.sh --dry-run  say what it would do ("present", "install: ..." or the stop line)
set -euo pipefail

dry_run=0
if [ "${1:-}" = "--dry-run" ]; then dry_run=1; fi

if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
  # A chromium of one's own is not something apt-get can put there.
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable: point it at a chromium, or unset it to use Debian's (apt-get install chromium)." >&2
  exit 1
fi

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! command -v ffmpeg >/dev/null 2>&1; then missing+=(ffmpeg); fi
# nginx lives in /usr/sbin, which a user's PATH may leave out.
nginx_bin="${NGINX_PATH:-/usr/sbin/nginx}"
brotli_module="${NGINX_BROTLI_MODULE:-/usr/lib/nginx/modules/ngx_http_brotli_static_module.so}"
if [ ! -x "$nginx_bin" ] && { [ -n "${NGINX_PATH:-}" ] || ! command -v nginx >/dev/null 2>&1; }; then
  missing+=(nginx)
fi
if [ ! -f "$brotli_module" ]; then missing+=(libnginx-mod-http-brotli-static); fi

if [ "${#missing[@]}" -eq 0 ]; then
  if [ "$dry_run" -eq 1 ]; then echo "present"; fi
  exit 0
fi

stop() {
  echo "The browser tests need ${missing[*]}: install it with 'sudo apt-get install ${missing[*]}' (Debian), then run the tests again." >&2
  exit 1
}

as=""
if ! command -v apt-get >/dev/null 2>&1; then
  stop
elif [ "$(id -u)" -ne 0 ]; then
  # sudo without a password, or with a terminal to ask for it on; otherwise no rights to install.
  if command -v sudo >/dev/null 2>&1 && { sudo -n true 2>/dev/null || [ -t 0 ]; }; then
    as="sudo"
  else
    stop
  fi
fi

if [ "$dry_run" -eq 1 ]; then
  echo "install: ${as:+$as }apt-get install ${missing[*]}"
  exit 0
fi
echo "Installing from Debian for the browser tests: ${missing[*]}"
$as apt-get update
$as env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}"
