#!/bin/sh
# Renders a set of car photos with number plates of both styles in its own typefaces, degraded as a phone
# camera degrades them (perspective, blur, noise, uneven light, JPEG), into OUT with a MANIFEST.tsv for
# `npm run bench:ocr -- OUT`. The sets are kept out of the repository; the script makes them again exactly.
# Run: bench/ocr_renders/make_renders.sh SET OUT (SET: narrow, grotesk, urw or heldout; see the end).
# heldout is the set that no choice of a rule or threshold was made on: keep it so.
# Needs ImageMagick and the faces (Debian: imagemagick fonts-liberation fonts-roboto fonts-urw-base35
# fonts-freefont-ttf fonts-b612 fonts-dejavu-core); a benchmark's tool, so CI installs none of them for it.
set -eu
[ $# -eq 2 ] || { echo "usage: $0 narrow|grotesk|urw|heldout OUT" >&2; exit 2; }
set_name=$1 out=$2
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
export MAGICK_THREAD_LIMIT=1 # ImageMagick's noise depends on its number of threads

# characters FONT TEXT COLOUR OUT: the plate's characters fitted into 1080×200, in the face's own proportions
characters() {
  convert -background none -fill "$3" -font "$1" -pointsize 240 label:"$2" -trim +repage -resize 1080x200 "$4"
}

# plate_old FONT TEXT CITY BACKGROUND INK OUT: the pre-Mercosul plate, grey (or red, for hire), its city above
plate_old() {
  characters "$1" "$2" "$5" "$tmp/chars.png"
  convert -size 1200x390 xc:"$4" -fill none -stroke "$5" -strokewidth 10 -draw 'roundrectangle 8,8 1191,381 24,24' \
    -stroke none -fill "$5" -font "$1" -pointsize 54 -gravity north -annotate +0+22 "$3" \
    "$tmp/chars.png" -gravity center -geometry +0+45 -composite "$6"
}

# plate_mercosul FONT TEXT OUT: the white Mercosul plate with its blue band, BRASIL and a flag in it
plate_mercosul() {
  characters "$1" "$2" '#111111' "$tmp/chars.png"
  convert -size 1200x390 xc:white -fill '#1f3f99' -draw 'rectangle 0,0 1200,92' \
    -fill '#1e9e4a' -draw 'rectangle 1080,18 1160,74' -fill '#f2d21b' -draw 'polygon 1120,22 1156,46 1120,70 1084,46' \
    -fill white -font "$1" -pointsize 60 -gravity north -annotate +0+14 'BRASIL' \
    "$tmp/chars.png" -gravity center -geometry +0+48 -composite \
    -fill none -stroke '#111111' -strokewidth 8 -draw 'roundrectangle 4,4 1195,385 20,20' "$3"
}

# photo N PLATE OUT: a car's rear with the plate, photographed; N picks the plate's size and the degradations
photo() {
  k=$1
  pw=$((150 + (k * 97) % 330))        # plate 150 to 480 pixels wide
  w=2400 h=1800
  x=$((300 + (k * 331) % (w - pw - 600)))
  y=$((700 + (k * 173) % 600))
  ph=$((pw * 390 / 1200))
  body=$(echo '#7d8794 #5a6a4a #9a9a9a #3a3030 #c8c8c8 #20304a #8e949a #a09890' | cut -d' ' -f$((k % 8 + 1)))
  convert -size "${w}x$h" gradient:"$body"-'#1c1d20' \
    -fill '#0d0d0e' -draw "rectangle 0,$((y - ph / 2)) $w,$((y + ph * 2))" \
    -fill '#8a1010' -draw "rectangle $((w / 12)),$((y - ph * 2)) $((w / 12 + pw / 2)),$((y - ph))" \
    \( "$2" -resize "${pw}x" \) -geometry "+$x+$y" -composite "$tmp/scene.png"
  # uneven light: a gradient across the frame, turned by N
  convert "$tmp/scene.png" \( -size "${w}x$h" gradient:'#ffffff'-"$(echo '#b0b0b0 #808080 #d0d0d0 #909090' | cut -d' ' -f$((k % 4 + 1)))" -rotate $((k * 67 % 360)) -gravity center -extent "${w}x$h" \) \
    -compose multiply -composite "$tmp/lit.png"
  dx=$((k * 37 % 140)) dy=$((k * 53 % 90))
  convert "$tmp/lit.png" -seed "$k" -virtual-pixel edge \
    -distort Perspective "0,0 $dx,$dy  $w,0 $((w - dy)),0  $w,$h $w,$((h - dx))  0,$h $dy,$h" \
    -attenuate "0.$((2 + k % 4))" +noise Gaussian -blur "0x$(echo '0.6 0.9 1.3 1.8 1.1' | cut -d' ' -f$((k % 5 + 1)))" \
    -quality $((55 + k * 7 % 35)) -strip "$3"
}

# render FONT STYLE TEXT: one photo of the set, appended to its manifest
n=0
render() {
  n=$((n + 1))
  name=$(printf '%02d_%s_%s.jpg' "$n" "$2" "$(echo "$3" | tr -d ' -')")
  case $2 in
    old) plate_old "$1" "$3" 'SP - CAMPINAS' '#c4c4c0' '#202020' "$tmp/plate.png" ;;
    hire) plate_old "$1" "$3" 'RJ - RIO DE JANEIRO' '#b3262a' '#f4f4f4' "$tmp/plate.png" ;;
    mercosul) plate_mercosul "$1" "$3" "$tmp/plate.png" ;;
  esac
  photo "$((n + seed))" "$tmp/plate.png" "$out/$name"
  printf '%s\t%s\n' "$name" "$(echo "$3" | tr -d ' -')" >>"$out/MANIFEST.tsv"
}

printf 'path\texpected\n' >"$out/MANIFEST.tsv"
# Each set: old plates with an O, D or Q among their letters (where one face's O is another's D) and a 0 or 1
# in the fifth place, Mercosul plates with the fifth letters that read as digits (O, I, B, S, Z, Q, D).
case $set_name in
  narrow)
    seed=0 f=Liberation-Sans-Narrow-Bold
    for t in 'OKD 4821' 'DOQ-7150' 'QOB 3068' 'ODA 1923' 'FJO-5512' 'LOV 2017'; do render $f old "$t"; done
    render $f hire 'ODR 8104'
    for t in OBR2O41 DQO7I25 OAK3B90 QDO5S18 OLO1Z73 COD4D62; do render $f mercosul $t; done ;;
  grotesk)
    seed=40 f=Roboto-Bold
    for t in 'OTR 6041' 'DOM-1180' 'QOD 9037' 'OQX 2715' 'GDO-3309' 'HOO 5126'; do render $f old "$t"; done
    render $f hire 'OBD 7012'
    for t in ODQ6O12 DOR2I37 QOL8B55 OMD3S04 DDO7Z19 OOP1Q48; do render $f mercosul $t; done ;;
  urw)
    seed=80 f=Nimbus-Sans-Narrow-Bold g=FreeSans-Bold
    for t in 'ORD 3107' 'DQO-6021'; do render $f old "$t"; done
    for t in 'QDO 4190' 'OCD-8513'; do render $g old "$t"; done
    render $f hire 'DOO 2206'
    for t in OKO4O28 DOB9I61 QOQ2B73; do render $f mercosul $t; done
    for t in ODS5S30 DOD6Z84; do render $g mercosul $t; done ;;
  heldout)
    seed=120 f=B612-Bold g=URW-Gothic-Demi h=DejaVu-Sans-Bold
    for t in 'OAD 5109' 'QOM-2041'; do render $f old "$t"; done
    for t in 'DOE 7318' 'OQO-1006'; do render $g old "$t"; done
    render $h hire 'ODK 3150'
    for t in ODO3O57 DQB8I14 OMR2B06; do render $f mercosul $t; done
    for t in QOD1S92 OED4Z35 DOC7D20; do render $g mercosul $t; done ;;
  *) echo "unknown set $set_name" >&2; exit 2 ;;
esac
