#!/usr/bin/env bash
# Draws the app's bitmaps with ImageMagick. Each is drawn at three times its default size so it
# stays sharp on dense screens; the code always gives the display size. Run from the repository root:
#   bash src/assets/make-images.sh
set -euo pipefail
out="$(dirname "$0")/images"
mkdir -p "$out"
red='#EB494B'
dark='#0F1C27'
green='#5ABFD4'
inactive='#AFCAE0'

# Back arrow, 8 x 14.
convert -size 24x42 xc:none -stroke "$dark" -strokewidth 5 -fill none \
  -draw "polyline 20,3 4,21 20,39" "$out/backIcon.png"

# Close cross, 14 x 14.
convert -size 42x42 xc:none -stroke "$dark" -strokewidth 5 \
  -draw "line 5,5 37,37" -draw "line 37,5 5,37" "$out/crossIcon.png"

# Check boxes, 20 x 20.
convert -size 60x60 xc:none -stroke "$inactive" -strokewidth 5 -fill white \
  -draw "roundrectangle 3,3 56,56 10,10" "$out/inactive_checkbox.png"
convert -size 60x60 xc:none -stroke "$red" -strokewidth 5 -fill "$red" \
  -draw "roundrectangle 3,3 56,56 10,10" -stroke white -strokewidth 7 -fill none \
  -draw "polyline 14,31 25,42 46,18" "$out/activeCheckbox.png"

# Plus sign on the add-site button, 24 x 24.
convert -size 72x72 xc:none -stroke white -strokewidth 9 \
  -draw "line 36,10 36,62" -draw "line 10,36 62,36" "$out/plus.png"

# Plus sign on the white "add photo" tiles, 24 x 24: dark, as the white one would not show there.
convert -size 72x72 xc:none -stroke '#4C4C4C' -strokewidth 9 \
  -draw "line 36,10 36,62" -draw "line 10,36 62,36" "$out/addPhoto.png"

# Bottom-bar icons, 25 x 25: a house for the dashboard, a code frame for the scanner.
house() {
  convert -size 75x75 xc:none -stroke "$1" -strokewidth 6 -fill none \
    -draw "polyline 8,36 37,10 67,36" -draw "polyline 16,30 16,66 59,66 59,30" \
    -draw "rectangle 31,46 44,66" "$2"
}
qr() {
  convert -size 75x75 xc:none -stroke "$1" -strokewidth 6 -fill none \
    -draw "polyline 6,24 6,6 24,6" -draw "polyline 51,6 69,6 69,24" \
    -draw "polyline 69,51 69,69 51,69" -draw "polyline 24,69 6,69 6,51" \
    -fill "$1" -stroke none -draw "rectangle 18,18 33,33" -draw "rectangle 42,18 57,33" \
    -draw "rectangle 18,42 33,57" -draw "rectangle 45,45 57,57" "$2"
}
house "$green" "$out/activeDashboard.png"
house "$inactive" "$out/inactiveDashboard.png"
qr "$green" "$out/activeQr.png"
qr "$inactive" "$out/inactiveQr.png"

# Logo, 200 x 80: the word mark in the theme red on a rounded badge.
font="$(dirname "$0")/fonts/Roboto-Bold.ttf"
convert -size 600x240 xc:none -fill "$red" -draw "roundrectangle 0,0 599,239 48,48" \
  -font "$font" -pointsize 150 -fill white -gravity center -annotate +0+6 "KAVO" "$out/logo.png"

# Default team or site picture, 50 x 50.
convert -size 150x150 xc:none -fill '#EFF8FF' -draw "circle 75,75 75,2" \
  -stroke "$inactive" -strokewidth 8 -fill none -draw "polyline 30,110 62,62 82,88 96,72 122,110" \
  -fill "$inactive" -stroke none -draw "circle 104,46 104,34" "$out/defaultImage.png"
