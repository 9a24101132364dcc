#!/bin/sh
# Regenerates the app artwork from scratch with ImageMagick + cwebp.
# Needs: imagemagick, webp, fonts-dejavu-core.  Run from anywhere.
set -eu

HERE=$(cd "$(dirname "$0")" && pwd)
IMG="$HERE/images"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$IMG"

ACCENT='#CE4E29'
ACCENT_DEEP='#C02913'
PAGE_DARK='#101010'
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# The mark is drawn on a 1000-unit grid and rendered 4x oversized, so every
# downscaled output gets clean anti-aliased edges.
K=4
M=$((1000 * K))

# Speech bubble: round body with a short tail at the lower left.
BUBBLE="circle 500,470 500,90 path 'M 232,650 C 236,760 200,850 138,906 C 260,912 372,872 452,828 Z'"
# Open "C" ring, opening to the right, with round ends and a dot in the gap.
# Built from plain fills: ring minus a wedge, plus cap discs.
C_RING="circle 500,470 500,224.5"
C_HOLE="circle 500,470 500,328.5"
C_WEDGE="polygon 500,470 1000,-30 1000,970"
C_CAPS="circle 636.8,333.2 636.8,385.2 circle 636.8,606.8 636.8,658.8"
C_DOT="circle 684,470 684,520"

convert -size ${M}x${M} xc:black -fill white -stroke none \
  -draw "scale $K,$K $BUBBLE" "$TMP/bubble.png"
convert -size ${M}x${M} xc:black -stroke none \
  -fill white -draw "scale $K,$K $C_RING" \
  -fill black -draw "scale $K,$K $C_HOLE" -draw "scale $K,$K $C_WEDGE" \
  -fill white -draw "scale $K,$K $C_CAPS" -draw "scale $K,$K $C_DOT" \
  "$TMP/glyph.png"
# Shape alpha = bubble minus glyph (the glyph is cut out, so the card shows through).
convert "$TMP/bubble.png" "$TMP/glyph.png" -compose minus_src -composite \
  "$TMP/alpha.png"

# Diagonal accent gradient (top-left light, bottom-right deep).
convert -size ${M}x${M} gradient:"$ACCENT-$ACCENT_DEEP" -distort SRT -45 \
  "$TMP/grad.png"

convert "$TMP/grad.png" "$TMP/alpha.png" -alpha off -compose copy_opacity \
  -composite -trim +repage "$TMP/mark.png"
convert -size ${M}x${M} xc:white "$TMP/alpha.png" -alpha off \
  -compose copy_opacity -composite -trim +repage "$TMP/mark_white.png"

# place SRC BOX CANVAS BG OUT: fit SRC into BOXxBOX, centre on CANVAS square.
place() {
  convert "$1" -filter Lanczos -resize "${2}x${2}" -background "$4" \
    -gravity center -extent "${3}x${3}" "$5"
}

# App icon: opaque, dark page colour with the accent mark.
place "$TMP/mark.png" 620 1024 "$PAGE_DARK" "$TMP/icon.png"
convert "$TMP/icon.png" -background "$PAGE_DARK" -flatten -alpha off \
  -depth 8 "PNG24:$HERE/icon.png"

# Adaptive foreground (designed for a #101010 background in app.json). Sized
# so even the bubble's tail tip stays inside the 66dp-of-108dp safe circle
# (radius ~312 px), which survives every launcher mask shape.
place "$TMP/mark.png" 450 1024 none "PNG32:$HERE/adaptive-icon.png"

# Notification icon: white silhouette, alpha only.
place "$TMP/mark_white.png" 80 96 none "$TMP/notif.png"
convert "$TMP/notif.png" -fill white -colorize 100 "PNG32:$HERE/notification-icon.png"

place "$TMP/mark.png" 46 48 none "PNG32:$HERE/favicon.png"
place "$TMP/mark.png" 420 512 none "PNG32:$HERE/splash-icon.png"

# Wordmark logos: mark + "Corvexa", drawn 4x then reduced to 400x100: twice
# the size the sign-in shows them at, for dense screens.
wordmark() { # TEXT_COLOUR OUT
  convert -background none -fill "$1" -font "$FONT" -pointsize 400 \
    -kerning -10 label:Corvexa -trim +repage "$TMP/word.png"
  WH=$(identify -format %h "$TMP/word.png")
  MH=$((WH * 135 / 100))
  convert "$TMP/mark.png" -filter Lanczos -resize "x$MH" "$TMP/mark_logo.png"
  GAP=$((MH * 28 / 100))
  convert "$TMP/mark_logo.png" \
    \( -size ${GAP}x1 xc:none \) \
    \( "$TMP/word.png" \) \
    -background none -gravity center +append "$TMP/logo_big.png"
  convert "$TMP/logo_big.png" -filter Lanczos -resize 384x87 \
    -background none -gravity center -extent 400x100 "PNG32:$TMP/logo.png"
  cwebp -quiet -lossless -z 9 -exact "$TMP/logo.png" -o "$2"
}
wordmark '#0F172A' "$IMG/logo-for-light.webp"
wordmark '#F5F5F5' "$IMG/logo-for-dark.webp"
