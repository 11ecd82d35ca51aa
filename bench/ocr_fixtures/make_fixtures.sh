#!/bin/sh
# Renders the photo-reading fixtures with ImageMagick: documents and number plates as a phone camera sees
# them (slanted, unevenly lit, low contrast, noisy, up to 12 megapixels). Run from this folder.
set -eu
cd "$(dirname "$0")"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# plate_old TEXT CITY OUT: the grey pre-Mercosul plate
plate_old() {
  convert -size 1200x390 xc:'#c4c4c0' -fill none -stroke '#202020' -strokewidth 10 -draw 'roundrectangle 8,8 1191,381 24,24' \
    -stroke none -fill '#202020' -font DejaVu-Sans-Condensed-Bold -pointsize 54 -gravity north -annotate +0+22 "$2" \
    -font DejaVu-Sans-Condensed-Bold -pointsize 225 -gravity center -annotate +0+38 "$1" "$3"
}

# plate_mercosul TEXT OUT: the white Mercosul plate with its blue band
plate_mercosul() {
  convert -size 1200x390 xc:white -fill '#1f3f99' -draw 'rectangle 0,0 1200,92' \
    -fill white -font DejaVu-Sans-Bold -pointsize 60 -gravity north -annotate +0+14 'BRASIL' \
    -fill '#111111' -font DejaVu-Sans-Condensed-Bold -pointsize 225 -gravity center -annotate +0+42 "$1" \
    -fill none -stroke '#111111' -strokewidth 8 -draw 'roundrectangle 4,4 1195,385 20,20' "$2"
}

# car W H PLATE PLATE_WIDTH X Y COLOUR OUT: a car's rear with the plate on its bumper
car() {
  pw=$4
  ph=$((pw * 390 / 1200))
  convert -size "$1x$2" gradient:"$7"-'#1c1d20' \
    -fill '#0d0d0e' -draw "rectangle 0,$(($6 - ph / 2)) $1,$(($6 + ph * 2))" \
    -fill '#8a1010' -draw "rectangle $(($1 / 12)),$(($6 - ph * 2)) $(($1 / 12 + pw / 2)),$(($6 - ph))" \
    -fill '#8a1010' -draw "rectangle $(($1 - $1 / 12 - pw / 2)),$(($6 - ph * 2)) $(($1 - $1 / 12)),$(($6 - ph))" \
    \( "$3" -resize "${pw}x" \) -geometry "+$5+$6" -composite "$8"
}

# card W H OUT LINES...: a document; a line starting with # is printed large
card() {
  w=$1 h=$2 out=$3
  shift 3
  convert -size "${w}x${h}" xc:'#efe9d8' -fill '#c9d8c0' -draw "rectangle 0,0 $w,$((h / 14))" "$out"
  y=$((h / 8))
  for line in "$@"; do
    size=$((h / 16))
    case "$line" in \#*) line=${line#\#}; size=$((h / 11)) ;; esac
    convert "$out" -fill '#2a2a2a' -font DejaVu-Sans -gravity northwest -pointsize "$size" \
      -annotate "+$((w / 14))+$y" "$line" "$out"
    y=$((y + h / 9))
  done
}

# photo IN OUT PERSPECTIVE BRIGHTNESS NOISE BLUR QUALITY: what a phone makes of a scene
photo() {
  convert "$1" -seed 14 -virtual-pixel edge -distort Perspective "$3" \
    -modulate "$4" -attenuate "$5" +noise Gaussian -blur "0x$6" -quality "$7" -strip "$2"
}

plate_old 'ABC-1234' 'SP - SAO PAULO' "$tmp/old1.png"
plate_old 'KLM 5821' 'RJ - NITEROI' "$tmp/old2.png"
plate_mercosul 'BRA2E19' "$tmp/merc1.png"
plate_mercosul 'RIO 4F77' "$tmp/merc2.png"

# 12 megapixels, plate about a fifth of the frame, shot a little from the side.
car 4000 3000 "$tmp/merc1.png" 900 1550 1800 '#7d8794' "$tmp/s1.png"
photo "$tmp/s1.png" plate_mercosul_12mp.jpg '0,0 120,80  4000,0 3880,0  4000,3000 3950,2900  0,3000 0,3000' 100 0.3 1.2 82
# Old plate, darker and at an angle.
car 2400 1800 "$tmp/old1.png" 760 820 1000 '#5a6a4a' "$tmp/s2.png"
photo "$tmp/s2.png" plate_old_slanted.jpg '0,0 0,60  2400,0 2400,0  2400,1800 2300,1800  0,1800 90,1720' 70,80 0.4 1.5 85
# Old plate far away in a 12-megapixel frame.
car 4000 3000 "$tmp/old2.png" 620 1700 2000 '#9a9a9a' "$tmp/s3.png"
photo "$tmp/s3.png" plate_old_far_12mp.jpg '0,0 0,0  4000,0 4000,0  4000,3000 4000,3000  0,3000 0,3000' 90 0.3 1.0 82
# Mercosul plate in dim light: low contrast, blurred.
car 2000 1500 "$tmp/merc2.png" 700 650 800 '#3a3030' "$tmp/s4.png"
convert "$tmp/s4.png" +level 25%,70% "$tmp/s4b.png"
photo "$tmp/s4b.png" plate_mercosul_dim.jpg '0,0 40,0  2000,0 2000,40  2000,1500 1960,1500  0,1500 0,1460' 90 0.5 2.0 85

# Documents on a desk, portrait phone resolution.
card 2400 1500 "$tmp/c1.png" 'REPUBLICA FEDERATIVA DO BRASIL' 'NOME' '#MARIA APARECIDA DA SILVA' 'CPF' '#123.456.789-09' 'DATA DE NASCIMENTO 01/02/1985'
convert -size 3000x4000 gradient:'#8b6a4a'-'#5e4530' \( "$tmp/c1.png" -rotate -4 -background none \) -gravity center -composite "$tmp/d1.png"
photo "$tmp/d1.png" doc_cpf_12mp.jpg '0,0 0,0  3000,0 2900,100  3000,4000 3000,4000  0,4000 80,3900' 95 0.3 1.2 82

card 2000 1260 "$tmp/c2.png" 'COMPROVANTE DE INSCRICAO' 'NOME EMPRESARIAL' '#TRANSPORTES ACESSO LTDA' '#CNPJ: 11.222.333/0001-81' 'SITUACAO CADASTRAL ATIVA'
convert -size 2250x3000 gradient:'#d0d0d0'-'#909090' \( "$tmp/c2.png" -rotate 3 -background none \) -gravity center -composite "$tmp/d2.png"
convert "$tmp/d2.png" +level 20%,85% "$tmp/d2b.png"
photo "$tmp/d2b.png" doc_cnpj_lowcontrast.jpg '0,0 60,0  2250,0 2250,0  2250,3000 2190,2950  0,3000 0,3000' 85 0.4 1.6 85

card 2000 1260 "$tmp/c3.png" 'CARTEIRA DE IDENTIDADE' 'NOME' '#JOAO PEREIRA SANTOS' '#CPF: 529.982.247-25' 'NATURALIDADE SAO PAULO SP'
convert -size 2250x3000 gradient:'#405060'-'#202830' \( "$tmp/c3.png" -rotate -2 -background none \) -gravity center -composite "$tmp/d3.png"
photo "$tmp/d3.png" doc_cpf_label.jpg '0,0 0,0  2250,0 2250,0  2250,3000 2250,3000  0,3000 0,3000' 100 0.3 1.0 85

# Mercosul plate rolled by 8 degrees, with motion blur.
car 3000 2250 "$tmp/merc1.png" 900 1000 1200 '#c8c8c8' "$tmp/s5.png"
convert "$tmp/s5.png" -background '#555555' -rotate 8 -gravity center -extent 3000x2250 -motion-blur 0x6+20 "$tmp/s5b.png"
photo "$tmp/s5b.png" plate_mercosul_rolled.jpg '0,0 0,0  3000,0 3000,0  3000,2250 3000,2250  0,2250 0,2250' 100 0.3 0.8 80
# Old plate filling the frame, shot close and from below.
car 1600 1200 "$tmp/old2.png" 1300 150 450 '#20304a' "$tmp/s6.png"
photo "$tmp/s6.png" plate_old_close.jpg '0,0 100,0  1600,0 1500,0  1600,1200 1600,1200  0,1200 0,1200' 100 0.4 1.2 85
# Document under a lamp: bright on one side, dark on the other, strongly compressed.
card 2400 1500 "$tmp/c4.png" 'CARTEIRA NACIONAL DE HABILITACAO' 'NOME' '#CARLOS EDUARDO SOUZA' '#CPF 987.654.321-00' 'VALIDADE 10/10/2030'
convert -size 3000x4000 gradient:'#505050'-'#303030' \( "$tmp/c4.png" -rotate 6 -background none \) -gravity center -composite \
  \( -size 4000x3000 gradient:'#ffffff'-'#606060' -rotate 90 \) -compose multiply -composite "$tmp/d4.png"
photo "$tmp/d4.png" doc_cpf_lamp_12mp.jpg '0,0 150,0  3000,0 3000,0  3000,4000 2850,4000  0,4000 0,4000' 100 0.3 1.0 45

# As phones store a portrait photo: the pixels turned a quarter left, with EXIF orientation 6 to turn them back.
convert doc_cpf_label.jpg -rotate 270 -strip -quality 85 "$tmp/r.jpg"
{
  printf '\377\330\377\341\000\042Exif\000\000II*\000\010\000\000\000\001\000\022\001\003\000\001\000\000\000\006\000\000\000\000\000\000\000'
  tail -c +3 "$tmp/r.jpg"
} >doc_cpf_exif_rotated.jpg

# Small and shadowed plates, which the first pass misreads and the zoom re-read gets.
plate_old 'GHI 7305' 'MG - BELO HORIZONTE' "$tmp/old3.png"
plate_mercosul 'SUL3A62' "$tmp/merc3.png"
# An old plate 110 pixels wide in a 12-megapixel frame (at 90 pixels the detector no longer sees it).
car 4000 3000 "$tmp/old3.png" 110 2300 1900 '#8e949a' "$tmp/s7.png"
photo "$tmp/s7.png" plate_old_small_12mp.jpg '0,0 0,0  4000,0 4000,0  4000,3000 4000,3000  0,3000 0,3000' 100 0.3 0.7 72
# A shadow at 5 and 3 % of the light over the left of the plate.
shadow() {
  convert "$1" \( -size 3000x2250 xc:white -fill "$2" -draw 'polygon 0,0 1650,0 1550,2250 0,2250' -blur 0x8 \) -compose multiply -composite "$3"
}
car 3000 2250 "$tmp/old3.png" 800 1100 1150 '#b0b4b8' "$tmp/s8.png"
shadow "$tmp/s8.png" '#0c0c0c' "$tmp/s8b.png"
photo "$tmp/s8b.png" plate_old_shadow.jpg '0,0 0,0  3000,0 3000,0  3000,2250 3000,2250  0,2250 0,2250' 100 0.3 1.0 85
car 3000 2250 "$tmp/merc3.png" 800 1100 1150 '#b0b4b8' "$tmp/s9.png"
shadow "$tmp/s9.png" '#080808' "$tmp/s9b.png"
photo "$tmp/s9b.png" plate_mercosul_shadow.jpg '0,0 0,0  3000,0 3000,0  3000,2250 3000,2250  0,2250 0,2250' 100 0.3 1.0 85

# Plates too small for the detector at its size, which only the search for small plates finds. The Mercosul
# plate at 60 pixels must give nothing: its B comes out as an 8 or a 0, each a valid plate.
plate_mercosul 'SUL3B62' "$tmp/merc4.png"
car 4000 3000 "$tmp/old3.png" 60 1500 2000 '#7a8088' "$tmp/s10.png"
photo "$tmp/s10.png" plate_old_60px_12mp.jpg '0,0 0,0  4000,0 4000,0  4000,3000 4000,3000  0,3000 0,3000' 100 0.3 0.7 72
car 4000 3000 "$tmp/merc4.png" 70 2600 1500 '#a09890' "$tmp/s11.png"
photo "$tmp/s11.png" plate_mercosul_70px_12mp.jpg '0,0 0,0  4000,0 4000,0  4000,3000 4000,3000  0,3000 0,3000' 100 0.3 0.7 72
car 4000 3000 "$tmp/merc4.png" 60 1300 1700 '#8e949a' "$tmp/s12.png"
photo "$tmp/s12.png" plate_mercosul_60px_12mp.jpg '0,0 0,0  4000,0 4000,0  4000,3000 4000,3000  0,3000 0,3000' 100 0.3 0.7 72

# Smaller still: an old plate 50 pixels wide. A Mercosul plate 60 pixels wide with an O as its letter, which
# reads as a valid old plate with a 0 there and must give nothing.
car 4000 3000 "$tmp/old3.png" 50 2200 1800 '#8e949a' "$tmp/s13.png"
photo "$tmp/s13.png" plate_old_50px_12mp.jpg '0,0 0,0  4000,0 4000,0  4000,3000 4000,3000  0,3000 0,3000' 100 0.3 0.7 72
plate_mercosul 'FRN6O53' "$tmp/merc5.png"
car 4000 3000 "$tmp/merc5.png" 60 1864 1944 '#b0b4b8' "$tmp/s14.png"
photo "$tmp/s14.png" plate_mercosul_o_60px_12mp.jpg '0,0 0,0  4000,0 4000,0  4000,3000 4000,3000  0,3000 0,3000' 100 0.3 0.7 72

# A Mercosul plate 110 pixels wide, which the detector finds: its Z reads as a certain 2, a valid old plate,
# with only a trace of the letter left. That reading must not count; read again zoomed, the Z shows.
plate_mercosul 'ATC2Z62' "$tmp/merc6.png"
car 4000 3000 "$tmp/merc6.png" 110 1790 1610 '#9a9a9a' "$tmp/s15.png"
photo "$tmp/s15.png" plate_mercosul_z_110px_12mp.jpg '0,0 0,0  4000,0 4000,0  4000,3000 4000,3000  0,3000 0,3000' 100 0.3 0.7 72

# A Mercosul plate 160 pixels wide whose O reads as a 0 in the first pass and in the zoomed line, every
# character nearly certain and hardly a trace of the letter: a valid old plate, which must give nothing. An old
# plate 110 pixels wide with a 0 at the same place, its gap read as nothing: it must still read.
# (Rendered with MAGICK_THREAD_LIMIT=1: ImageMagick's noise depends on its number of threads.)
plate_mercosul 'UCI2O81' "$tmp/merc7.png"
car 4000 3000 "$tmp/merc7.png" 160 1570 2133 '#7a8088' "$tmp/s16.png"
photo "$tmp/s16.png" plate_mercosul_o_160px_12mp.jpg '0,0 0,0  4000,0 4000,0  4000,3000 4000,3000  0,3000 0,3000' 100 0.3 0.7 72
plate_old 'WZZ 2001' 'MG - BELO HORIZONTE' "$tmp/old5.png"
car 4000 3000 "$tmp/old5.png" 110 2306 1709 '#a09890' "$tmp/s17.png"
photo "$tmp/s17.png" plate_old_0_110px_12mp.jpg '0,0 0,0  4000,0 4000,0  4000,3000 4000,3000  0,3000 0,3000' 100 0.3 0.7 72

# A document with print all over it and no number: the longest search for a small plate.
card 2400 1500 "$tmp/c5.png" 'CARTEIRA DE ESTUDANTE' 'NOME' '#ANA BEATRIZ COSTA' 'CURSO' '#ENGENHARIA CIVIL' 'VALIDADE DEZEMBRO DE 2027'
convert -size 3000x4000 gradient:'#8b6a4a'-'#5e4530' \( "$tmp/c5.png" -rotate 3 -background none \) -gravity center -composite "$tmp/d5.png"
photo "$tmp/d5.png" doc_no_number_12mp.jpg '0,0 0,0  3000,0 2920,80  3000,4000 3000,4000  0,4000 60,3920' 95 0.3 1.2 82

# A picture without any text.
convert -size 2000x1500 gradient:'#6a8caf'-'#d9c9a3' -fill '#40603a' -draw 'ellipse 1000,1400 1200,300 0,360' "$tmp/n.png"
photo "$tmp/n.png" no_text.jpg '0,0 0,0  2000,0 2000,0  2000,1500 2000,1500  0,1500 0,1500' 100 0.3 1.0 80
