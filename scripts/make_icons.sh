#!/usr/bin/env sh
# Home-screen icons from the emblem of the logo (the rounded square on its left). Needs ImageMagick.
set -eu
cd "$(dirname "$0")/.."
out=public/icons
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"
convert lib/assets/img/logo-acesso.png -crop 282x282+24+51 +repage "$tmp/emblem.png"
for size in 192 512; do
  convert "$tmp/emblem.png" -filter Lanczos -resize "$((size * 96 / 100))x" -background none -gravity center \
    -extent "${size}x${size}" -depth 8 -strip "$out/icon-$size.png"
done
# maskable: the emblem's face without its outline, on a full-bleed field of its own yellow, inside the safe zone
convert -size 282x282 xc:black -fill white -draw 'roundrectangle 6,6 275,275 46,46' "$tmp/mask.png"
convert -size 282x282 xc:'#ffcc00' \( "$tmp/emblem.png" -background '#ffcc00' -flatten \) "$tmp/mask.png" -composite \
  -filter Lanczos -resize 400x400 -background '#ffcc00' -gravity center -extent 512x512 -depth 8 -strip "$out/icon-maskable-512.png"
convert "$tmp/emblem.png" -background none -define icon:auto-resize=48,32,16 public/favicon.ico
