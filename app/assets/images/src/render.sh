#!/bin/sh
# Renders the app's images from gen.html with headless Chromium; topng.py writes the files.
# usage: sh render.sh [OUTDIR]   (default: the images folder above this one)
set -e
here=$(cd "$(dirname "$0")" && pwd)
out=${1:-$here/..}
for spec in login-bg:login-bg.jpg icon:icon.png adaptive-icon:adaptive-icon.png splash:splash.png favicon:favicon.png; do
  name=${spec%%:*}; file=${spec#*:}
  chromium --headless --no-sandbox --disable-gpu --virtual-time-budget=20000 \
    --dump-dom "file://$here/gen.html?asset=$name" 2>/dev/null | python3 "$here/topng.py" >"$out/$file"
  echo "$file $(wc -c <"$out/$file") bytes"
done
