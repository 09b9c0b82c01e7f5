#!/usr/bin/env bash
# Draws the app's pictures with ImageMagick 6 (convert) and the DejaVu fonts:
# the start-up picture, the native splash, the app icons, the error picture and the back chevron.
# Everything is drawn at four times its size and scaled down, for smooth edges.
# Usage: bash scripts/make-assets.sh   (writes into assets/)
set -euo pipefail
cd "$(dirname "$0")/.."

ACCENT='#FA3D59'
INK='#222222'
FONT='DejaVu-Sans-Bold'
OUT=assets
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT/images"

# The brand mark: a rounded accent square holding three rising white bars. $1 = side in pixels,
# $2 = output file, $3 = "bars" to leave out the square, $4 = the bars' colour (white).
mark() {
  local m=$1 out=$2 square=${3:-square} ink=${4:-white}
  local r=$((m * 22 / 100)) bw=$((m * 14 / 100)) gap=$((m * 7 / 100)) base=$((m * 74 / 100))
  local x0=$((m * 22 / 100)) br=$((m * 3 / 100))
  local draws=() i h x
  local heights=($((m * 22 / 100)) $((m * 34 / 100)) $((m * 48 / 100)))
  for i in 0 1 2; do
    h=${heights[$i]}
    x=$((x0 + i * (bw + gap)))
    draws+=(-draw "roundrectangle $x,$((base - h)) $((x + bw)),$base $br,$br")
  done
  local ground=(-fill "$ACCENT" -draw "roundrectangle 0,0 $((m - 1)),$((m - 1)) $r,$r")
  if [ "$square" = bars ]; then ground=(); fi
  convert -size "${m}x${m}" xc:none "${ground[@]}" -fill "$ink" "${draws[@]}" "PNG32:$out"
}

# The start-up group: the mark's three rising bars in the accent colour, without the square, above
# the name "Lumaro", on a transparent ground. The start-up picture is stretched to the phone's shape
# (up to a fifth either way), which only makes bars a little taller or shorter; a square's corners
# would turn elliptical. $1 = scale (pixels per point, drawn at 4x), $2 = output file. The group is
# about 116 x 112 points.
group() {
  local s=$1 out=$2 big=$(($1 * 4))
  mark $((120 * big)) "$TMP/mark.png" bars "$ACCENT"
  convert "$TMP/mark.png" -trim +repage "$TMP/bars.png"
  convert -background none -fill "$INK" -font "$FONT" -pointsize $((30 * big)) \
    label:Lumaro -trim +repage "$TMP/name.png"
  convert "$TMP/bars.png" \
    \( -size "1x$((18 * big))" xc:none \) \
    "$TMP/name.png" \
    -background none -gravity center -append \
    -resize 25% "PNG32:$out"
}

# Start-up picture, 9:18 (@3x of a 390 x 780 point screen), between the 9:16 and the 9:21 of
# today's phones, so that stretching it to any of them changes its proportions by at most about a
# sixth: the group centred on white. Its size must match STARTUP_PICTURE_ASPECT in
# src/policy/screenFit.ts.
group 3 "$TMP/group3.png"
convert -size 1170x2340 xc:white "$TMP/group3.png" -gravity center -composite \
  -strip "PNG24:$OUT/images/startup.png"

# Native splash: the same group on a transparent square of 150 points (@4x), shown centred on
# white at 150 points wide, so that its group is as large as the start-up picture's on a phone 390
# points wide. It stays inside the circle that Android 12 and later keep of a splash icon.
group 4 "$TMP/group4.png"
convert -size 600x600 xc:none "$TMP/group4.png" -gravity center -composite \
  -strip "PNG32:$OUT/splash.png"

# App icon (iOS masks the corners itself): white bars on a full accent square, no transparency.
mark 4096 "$TMP/icon-mark.png"
convert -size 4096x4096 xc:"$ACCENT" "$TMP/icon-mark.png" -gravity center -composite \
  -resize 1024x1024 -strip "PNG24:$OUT/icon.png"

# Android adaptive icon foreground: the bars alone, inside the central safe zone; the accent
# background colour comes from app.config.ts.
mark 4096 "$TMP/bars.png" bars
convert "$TMP/bars.png" -resize 62% -gravity center -background none -extent 4096x4096 \
  -resize 1024x1024 -strip "PNG32:$OUT/adaptive-icon.png"

# Error picture (@2x of 286 points): a grey cloud broken by a zigzag, an accent warning badge.
e=2288
convert -size "${e}x${e}" xc:none \
  -fill '#E6E8EC' \
  -draw "circle $((e * 36 / 100)),$((e * 52 / 100)) $((e * 36 / 100)),$((e * 34 / 100))" \
  -draw "circle $((e * 58 / 100)),$((e * 44 / 100)) $((e * 58 / 100)),$((e * 20 / 100))" \
  -draw "circle $((e * 24 / 100)),$((e * 62 / 100)) $((e * 24 / 100)),$((e * 50 / 100))" \
  -draw "circle $((e * 76 / 100)),$((e * 60 / 100)) $((e * 76 / 100)),$((e * 46 / 100))" \
  -draw "roundrectangle $((e * 12 / 100)),$((e * 54 / 100)) $((e * 88 / 100)),$((e * 74 / 100)) $((e * 10 / 100)),$((e * 10 / 100))" \
  -stroke white -strokewidth $((e * 4 / 100)) -fill none \
  -draw "stroke-linejoin round stroke-linecap round polyline $((e * 52 / 100)),$((e * 18 / 100)) $((e * 44 / 100)),$((e * 38 / 100)) $((e * 56 / 100)),$((e * 50 / 100)) $((e * 46 / 100)),$((e * 76 / 100))" \
  -stroke none -fill '#C9CDD4' \
  -draw "roundrectangle $((e * 22 / 100)),$((e * 84 / 100)) $((e * 78 / 100)),$((e * 87 / 100)) $((e * 1 / 100)),$((e * 1 / 100))" \
  -fill "$ACCENT" \
  -draw "circle $((e * 78 / 100)),$((e * 28 / 100)) $((e * 78 / 100)),$((e * 17 / 100))" \
  -fill white \
  -draw "roundrectangle $((e * 765 / 1000)),$((e * 215 / 1000)) $((e * 795 / 1000)),$((e * 305 / 1000)) $((e * 15 / 1000)),$((e * 15 / 1000))" \
  -draw "circle $((e * 78 / 100)),$((e * 34 / 100)) $((e * 78 / 100)),$((e * 322 / 1000))" \
  -resize 572x572 -strip "PNG32:$OUT/images/icon_error.png"

# Back chevron, 24 points: a white chevron on a soft dark disc, readable over light and dark pages.
chevron() {
  local px=$1 out=$2 c=$(($1 * 4 * 8))
  convert -size "${c}x${c}" xc:none \
    -fill 'rgba(0,0,0,0.45)' -draw "circle $((c / 2)),$((c / 2)) $((c / 2)),0" \
    -stroke white -strokewidth $((c * 11 / 100)) -fill none \
    -draw "stroke-linecap round stroke-linejoin round polyline $((c * 58 / 100)),$((c * 27 / 100)) $((c * 36 / 100)),$((c * 50 / 100)) $((c * 58 / 100)),$((c * 73 / 100))" \
    -resize "${px}x${px}" -strip "PNG32:$out"
}
chevron 24 "$OUT/images/icon_return.png"
chevron 48 "$OUT/images/icon_return@2x.png"
chevron 72 "$OUT/images/icon_return@3x.png"

echo "Pictures written to $OUT/"
