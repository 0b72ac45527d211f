#!/usr/bin/env bash
# Writes a WebP copy beside every shipped picture (cwebp, from the Debian package webp), kept only
# where it is smaller; the server sends it to browsers that accept image/webp. Run again after
# redrawing the pictures; the output is committed.
set -euo pipefail
cd "$(dirname "$0")"
for picture in media/*.png media/*.jpg moneyMedia/*.png giftMedia/*.png; do
  webp="${picture%.*}.webp"
  cwebp -quiet -q 80 -m 6 "$picture" -o "$webp"
  if [ "$(stat -c %s "$webp")" -ge "$(stat -c %s "$picture")" ]; then rm "$webp"; fi
done
