#!/usr/bin/env bash
# Draws the service packages' films and pictures into moneyMedia/: colour fields with a drone
# shape crossing them. Run again after changing a scene; the output is committed, and kept tiny.
set -euo pipefail
cd "$(dirname "$0")"
out=moneyMedia
rm -f "$out"/*.mp4 "$out"/*.png
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# a drone seen from above: body and four rotors, drawn as boxes
drone='drawbox=x=(iw-60)/2+40*sin(t):y=ih*0.35+20*cos(t*1.3):w=60:h=14:color=white@0.9:t=fill,drawbox=x=(iw-60)/2+40*sin(t)-10:y=ih*0.35+20*cos(t*1.3)-12:w=18:h=8:color=white@0.8:t=fill,drawbox=x=(iw-60)/2+40*sin(t)+52:y=ih*0.35+20*cos(t*1.3)-12:w=18:h=8:color=white@0.8:t=fill'

i=0
for colours in '0x1f6f4a:0x9fd38a' '0x1d3f8f:0x7fb2ff' '0x3b2a7a:0xf2a65a'; do
  i=$((i + 1))
  c0=${colours%%:*}
  c1=${colours##*:}
  ff -f lavfi -i "gradients=s=240x426:c0=$c0:c1=$c1:d=4:r=12:speed=0.02" \
    -vf "$drone,format=yuv420p" -c:v libx264 -preset veryslow -crf 38 -an -movflags +faststart \
    "$out/package-$i.mp4"
  ff -f lavfi -i "gradients=s=320x180:c0=$c0:c1=$c1:d=1:r=1" -vf "drawbox=x=130:y=80:w=60:h=14:color=white:t=fill" \
    -frames:v 1 "$out/package-$i.png"
  ff -f lavfi -i "color=c=0xf5f6fa:s=240x160:d=1" \
    -vf "drawbox=x=80:y=72:w=80:h=16:color=$c0:t=fill,drawbox=x=56:y=56:w=28:h=10:color=$c1:t=fill,drawbox=x=156:y=56:w=28:h=10:color=$c1:t=fill,drawbox=x=56:y=94:w=28:h=10:color=$c1:t=fill,drawbox=x=156:y=94:w=28:h=10:color=$c1:t=fill" \
    -frames:v 1 "$out/uav-$i.png"
done
ls -l "$out"
