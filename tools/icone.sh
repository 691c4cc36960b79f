#!/bin/sh
# Icons of the installable web app, made from the page's icon public/icona-192.png:
#   icona-512.png           the same icon at 512 px
#   icona-maskable-512.png  512 px with the corners filled in the brand blue, for launchers that
#                           cut the icon to their own shape (the ring stays inside the central
#                           circle of 80% that every shape keeps)
# Needs ImageMagick 6 or 7 (apt-get install imagemagick). The files carry no date or other
# metadata, so the same ImageMagick gives the same bytes. Run from the repository: sh tools/icone.sh
set -eu
cd "$(dirname "$0")/../public"
if command -v magick >/dev/null 2>&1; then im=magick; else im=/usr/bin/convert; fi
blu='#0b62b5' # --marchio in stile.css, the icon's own background
opzioni='-filter Lanczos -resize 512x512 -strip -define png:exclude-chunks=date,time'
# shellcheck disable=SC2086
"$im" icona-192.png $opzioni PNG32:icona-512.png
# shellcheck disable=SC2086
"$im" icona-192.png -background "$blu" -alpha remove -alpha off $opzioni PNG24:icona-maskable-512.png
