#!/bin/sh
# Renders every art/svg/**/*.svg to the PNG at the same path under public/.
# Chromium draws the SVG (ImageMagick's own SVG renderer handles gradients,
# masks and round joins poorly); ImageMagick then strips metadata and reduces
# the palette (undithered: smaller and cleaner on flat art). A root <svg> may carry data-colors="N" (default 64; 0 keeps
# full colour, for wide soft gradients that would band).
# Usage: sh art/build.sh [file.svg ...]
set -eu
here=$(cd "$(dirname "$0")" && pwd)
src="$here/svg"
out="$here/../public"
magick=/usr/bin/convert
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

attr() { # attr NAME FILE -> value of NAME on the root <svg> tag
  sed -n '/<svg/{s/.*<svg\([^>]*\)>.*/\1/p;q;}' "$2" | sed -n "s/.* $1=\"\\([^\"]*\\)\".*/\\1/p"
}

if [ $# -gt 0 ]; then list=$(for f in "$@"; do (cd "$(dirname "$f")" && echo "$(pwd)/$(basename "$f")"); done)
else list=$(find "$src" -name '*.svg' | sort); fi

for svg in $list; do
  rel=${svg#"$src/"}
  png="$out/${rel%.svg}.png"
  w=$(attr width "$svg"); h=$(attr height "$svg"); n=$(attr data-colors "$svg")
  mkdir -p "$(dirname "$png")"
  # Headless Chromium's viewport comes out shorter than a small window, so shoot
  # a roomy window and crop the picture from its top-left corner.
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --user-data-dir="$tmp/profile" --force-device-scale-factor=1 \
    --default-background-color=00000000 --window-size="$((w + 400)),$((h + 400))" \
    --screenshot="$tmp/shot.png" "file://$svg" >/dev/null 2>&1
  # Quantising leaves the empty background at alpha 1/255; clear such near-empty pixels.
  n=${n:-64}
  if [ "$n" -gt 0 ]; then quant="+dither -colors $n"; else quant=""; fi
  # shellcheck disable=SC2086 # $quant is a word list on purpose
  "$magick" "$tmp/shot.png" -crop "${w}x${h}+0+0" +repage -strip $quant -channel A -fx 'a<0.03?0:a' +channel \
    -define png:compression-level=9 "$png"
  echo "$rel -> ${w}x${h} $(wc -c <"$png") B"
done
