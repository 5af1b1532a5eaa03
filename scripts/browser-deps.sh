#!/bin/sh
# Run first by `npm test`: the browser tests need Debian's chromium (or CHROMIUM_PATH) and a CJK
# font. What is missing is installed with apt-get, as .ci/run does; when all is there, this
# prints nothing.
set -u

need=""
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  need="chromium"
fi
if ! command -v fc-list >/dev/null 2>&1; then
  # Without fontconfig no font can be looked up, so it comes with the font.
  need="$need fontconfig fonts-noto-cjk"
elif ! fc-list 2>/dev/null | grep -qiE 'noto sans cjk|wenquanyi|wqy'; then
  need="$need fonts-noto-cjk"
fi
[ -z "$need" ] && exit 0

need=${need# }
echo "npm test: installing $need for the browser tests (apt-get)"
SUDO=""
[ "$(id -u)" = 0 ] || SUDO="sudo"
# `env` carries the setting through sudo, which would drop it from the environment.
if ! { $SUDO apt-get update -qq >/dev/null && $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $need >/dev/null; }; then
  echo "npm test: could not install $need; install them by hand (or set CHROMIUM_PATH to a Chromium)" >&2
  exit 1
fi
