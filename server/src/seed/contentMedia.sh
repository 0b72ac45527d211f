#!/usr/bin/env bash
# Draws the demo pictures and films into media/: SVG scenes rendered by ffmpeg, films made of a scene
# with a drone flying over it. Run again after changing a scene; the output is committed.
set -euo pipefail
cd "$(dirname "$0")"
out=media
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# the WebP copies go too: a stale one would be sent in place of its redrawn picture
rm -f "$out"/*.png "$out"/*.jpg "$out"/*.webp "$out"/*.mp4

render() { ffmpeg -hide_banner -loglevel error -y -i "$1" "$2"; }

# sky over a field of crop rows in perspective; $1 sky, $2 field, $3 rows
field() {
  local w=$1 h=$2 sky=$3 ground=$4 row=$5 rows=""
  local horizon=$((h * 2 / 5))
  for i in $(seq -8 8); do
    rows+="<line x1='$((w / 2 + i * 12))' y1='$horizon' x2='$((w / 2 + i * w / 6))' y2='$h' stroke='$row' stroke-width='6'/>"
  done
  cat <<SVG
<svg xmlns='http://www.w3.org/2000/svg' width='$w' height='$h'>
<defs><linearGradient id='s' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='$sky'/><stop offset='1' stop-color='#ffffff'/></linearGradient></defs>
<rect width='$w' height='$horizon' fill='url(#s)'/>
<rect y='$horizon' width='$w' height='$((h - horizon))' fill='$ground'/>$rows
<circle cx='$((w * 4 / 5))' cy='$((h / 7))' r='$((h / 12))' fill='#ffe08a'/>
<path d='M0 $horizon Q $((w / 4)) $((horizon - h / 8)) $((w / 2)) $horizon T $w $horizon Z' fill='#6d9c6a' opacity='0.6'/>
</svg>
SVG
}

# a map seen from above with a survey grid and a flight path
survey() {
  local w=$1 h=$2 land=$3 grid=$4 lines=""
  for x in $(seq 0 40 "$w"); do lines+="<line x1='$x' y1='0' x2='$x' y2='$h' stroke='$grid' stroke-width='1'/>"; done
  for y in $(seq 0 40 "$h"); do lines+="<line x1='0' y1='$y' x2='$w' y2='$y' stroke='$grid' stroke-width='1'/>"; done
  cat <<SVG
<svg xmlns='http://www.w3.org/2000/svg' width='$w' height='$h'>
<rect width='$w' height='$h' fill='$land'/>
<path d='M0 $((h * 3 / 4)) C $((w / 3)) $((h / 2)) $((w * 2 / 3)) $h $w $((h * 2 / 3))' stroke='#5aa7d6' stroke-width='$((h / 14))' fill='none'/>
<rect x='$((w / 8))' y='$((h / 6))' width='$((w / 5))' height='$((h / 4))' fill='#c9b27c'/>
<rect x='$((w / 2))' y='$((h / 8))' width='$((w / 4))' height='$((h / 3))' fill='#9cc27a'/>
<circle cx='$((w * 3 / 4))' cy='$((h * 3 / 5))' r='$((h / 8))' fill='#7fae64'/>$lines
<polyline points='$((w / 10)),$((h / 10)) $((w * 9 / 10)),$((h / 10)) $((w * 9 / 10)),$((h * 3 / 10)) $((w / 10)),$((h * 3 / 10)) $((w / 10)),$((h / 2)) $((w * 9 / 10)),$((h / 2))' stroke='#ff7a45' stroke-width='3' stroke-dasharray='8 6' fill='none'/>
</svg>
SVG
}

# power line towers across hills
inspection() {
  local w=$1 h=$2 sky=$3 hill=$4 towers=""
  for i in 1 2 3; do
    local x=$((w * i / 4)) top=$((h / 4 + i * 6))
    towers+="<path d='M$((x - 18)) $((h * 4 / 5)) L$x $top L$((x + 18)) $((h * 4 / 5))' stroke='#5c6370' stroke-width='4' fill='none'/>"
    towers+="<line x1='$((x - 26))' y1='$((top + 14))' x2='$((x + 26))' y2='$((top + 14))' stroke='#5c6370' stroke-width='4'/>"
  done
  cat <<SVG
<svg xmlns='http://www.w3.org/2000/svg' width='$w' height='$h'>
<rect width='$w' height='$h' fill='$sky'/>
<path d='M0 $((h * 3 / 5)) Q $((w / 3)) $((h * 2 / 5)) $((w * 2 / 3)) $((h * 3 / 5)) T $w $((h / 2)) V $h H 0 Z' fill='$hill'/>$towers
<path d='M0 $((h / 3 + 10)) Q $((w / 8)) $((h / 3 + 30)) $((w / 4)) $((h / 4 + 20)) Q $((w * 3 / 8)) $((h / 3 + 30)) $((w / 2)) $((h / 4 + 26)) Q $((w * 5 / 8)) $((h / 3 + 34)) $((w * 3 / 4)) $((h / 4 + 32)) Q $((w * 7 / 8)) $((h / 3 + 36)) $w $((h / 3 + 20))' stroke='#2f343b' stroke-width='2' fill='none'/>
</svg>
SVG
}

# a training ground with a landing pad and a no-fly ring
safety() {
  local w=$1 h=$2 ground=$3
  cat <<SVG
<svg xmlns='http://www.w3.org/2000/svg' width='$w' height='$h'>
<rect width='$w' height='$h' fill='$ground'/>
<circle cx='$((w / 3))' cy='$((h / 2))' r='$((h / 4))' fill='#f5f5f5'/>
<circle cx='$((w / 3))' cy='$((h / 2))' r='$((h / 4 - 8))' fill='none' stroke='#1f6feb' stroke-width='6'/>
<path d='M$((w / 3 - h / 10)) $((h / 2 - h / 8)) V $((h / 2 + h / 8)) M$((w / 3 + h / 10)) $((h / 2 - h / 8)) V $((h / 2 + h / 8)) M$((w / 3 - h / 10)) $((h / 2)) H $((w / 3 + h / 10))' stroke='#1f6feb' stroke-width='8' fill='none'/>
<circle cx='$((w * 3 / 4))' cy='$((h / 2))' r='$((h / 3))' fill='#ff4d4f' opacity='0.18' stroke='#ff4d4f' stroke-width='4' stroke-dasharray='12 8'/>
<line x1='$((w * 3 / 4 - h / 6))' y1='$((h / 2 - h / 6))' x2='$((w * 3 / 4 + h / 6))' y2='$((h / 2 + h / 6))' stroke='#ff4d4f' stroke-width='8'/>
</svg>
SVG
}

# a quadcopter seen from above
drone() {
  cat <<SVG
<svg xmlns='http://www.w3.org/2000/svg' width='96' height='96'>
<g stroke='#1d2733' stroke-width='7' stroke-linecap='round'><line x1='22' y1='22' x2='74' y2='74'/><line x1='74' y1='22' x2='22' y2='74'/></g>
<g fill='#cfd8e3' fill-opacity='0.85' stroke='#1d2733' stroke-width='2'><circle cx='20' cy='20' r='16'/><circle cx='76' cy='20' r='16'/><circle cx='20' cy='76' r='16'/><circle cx='76' cy='76' r='16'/></g>
<rect x='34' y='34' width='28' height='28' rx='7' fill='#ff7a45' stroke='#1d2733' stroke-width='2'/>
<circle cx='48' cy='48' r='5' fill='#1d2733'/>
</svg>
SVG
}

# a picture with the drone placed on it: $1 scene svg, $2 output, $3 x, $4 y, $5 drone size
still() {
  render "$1" "$work/scene.png"
  ffmpeg -hide_banner -loglevel error -y -i "$work/scene.png" -i "$work/drone.png" \
    -filter_complex "[1]scale=$5:$5[d];[0][d]overlay=$3:$4" "$2"
}

# a four-second film of the drone crossing the scene: $1 scene svg, $2 output name, $3 path y, $4 sway
film() {
  render "$1" "$work/scene.png"
  ffmpeg -hide_banner -loglevel error -y -loop 1 -framerate 24 -i "$work/scene.png" -loop 1 -framerate 24 -i "$work/drone.png" \
    -filter_complex "[1]scale=56:56[d];[0][d]overlay=x='-56+t*(W+56)/4':y='$3+$4*sin(t*2.4)':shortest=1,format=yuv420p" \
    -t 4 -c:v libx264 -profile:v main -preset veryslow -crf 33 -movflags +faststart -an "$out/$2.mp4"
  ffmpeg -hide_banner -loglevel error -y -ss 1.6 -i "$out/$2.mp4" -frames:v 1 -q:v 6 "$out/$2.jpg"
}

drone > "$work/drone.svg"
render "$work/drone.svg" "$work/drone.png"

field 750 320 '#7cc4f2' '#79b857' '#5e9a41' > "$work/b1.svg"; still "$work/b1.svg" "$out/banner-1.png" 300 40 120
survey 750 320 '#d9e6c8' '#ffffff' > "$work/b2.svg"; still "$work/b2.svg" "$out/banner-2.png" 520 120 110
safety 750 320 '#8fbf7a' > "$work/b3.svg"; still "$work/b3.svg" "$out/banner-3.png" 210 100 110

field 480 270 '#9bd0f5' '#8cc265' '#6ea54b' > "$work/c1.svg"; still "$work/c1.svg" "$out/collection-1.png" 200 40 80
survey 480 270 '#e2ead2' '#ffffff' > "$work/c2.svg"; still "$work/c2.svg" "$out/collection-2.png" 300 100 80
inspection 480 270 '#b9dcf4' '#7fa86a' > "$work/c3.svg"; still "$work/c3.svg" "$out/collection-3.png" 160 30 80

field 240 160 '#86c8f3' '#a7c957' '#86a83b' > "$work/n1.svg"; still "$work/n1.svg" "$out/news-1.png" 90 20 50
field 240 160 '#f6c48a' '#6fae5a' '#4f8b3d' > "$work/n2.svg"; still "$work/n2.svg" "$out/news-2.png" 140 15 46
survey 240 160 '#dfe9cf' '#ffffff' > "$work/n3.svg"; still "$work/n3.svg" "$out/news-3.png" 100 50 50
inspection 240 160 '#c6e2f7' '#86ad70' > "$work/n4.svg"; still "$work/n4.svg" "$out/news-4.png" 60 10 46
safety 240 160 '#93c47d' > "$work/n5.svg"; still "$work/n5.svg" "$out/news-5.png" 50 50 50
survey 240 160 '#f0e3c4' '#fff7e6' > "$work/n6.svg"; still "$work/n6.svg" "$out/news-6.png" 150 70 46

field 480 270 '#8ccaf3' '#7db957' '#5f9b3f' > "$work/v.svg"; film "$work/v.svg" video-1 50 10
field 480 270 '#f4c07e' '#9ebd4c' '#7d9c33' > "$work/v.svg"; film "$work/v.svg" video-2 70 14
field 480 270 '#a5d6f7' '#5aa469' '#3f8650' > "$work/v.svg"; film "$work/v.svg" video-3 40 8
survey 480 270 '#dde8cc' '#ffffff' > "$work/v.svg"; film "$work/v.svg" video-4 30 6
survey 480 270 '#ecdcb8' '#fff8e8' > "$work/v.svg"; film "$work/v.svg" video-5 120 10
inspection 480 270 '#b7dbf5' '#77a363' > "$work/v.svg"; film "$work/v.svg" video-6 60 12
inspection 480 270 '#d5e6f3' '#8a9f6f' > "$work/v.svg"; film "$work/v.svg" video-7 80 8
safety 480 270 '#8fbf7a' > "$work/v.svg"; film "$work/v.svg" video-8 100 20
safety 480 270 '#a3c98e' > "$work/v.svg"; film "$work/v.svg" video-9 60 16

./mediaWebp.sh
du -ch "$out" | tail -n 1
