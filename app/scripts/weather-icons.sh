#!/usr/bin/env bash
# Draws the fourteen weather icons of the home page as SVG and renders them to
# public/static/logo/weather_{icon}.png (128×128, transparent). Run again after changing a drawing;
# the PNGs are committed, so the build needs no renderer.
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/static/logo
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# pieces on a 128×128 canvas
sun() { # cx cy r
  local cx=$1 cy=$2 r=$3 rays=""
  for a in 0 45 90 135 180 225 270 315; do
    rays+="<line x1='$cx' y1='$((cy - r - 6))' x2='$cx' y2='$((cy - r - 14))' transform='rotate($a $cx $cy)'/>"
  done
  echo "<g stroke='#ffb300' stroke-width='6' stroke-linecap='round'>$rays</g><circle cx='$cx' cy='$cy' r='$r' fill='#ffc107'/>"
}
cloud() { # dx dy fill
  echo "<path transform='translate($1 $2)' fill='$3' d='M38 96 H92 A19 19 0 0 0 95 58 A27 27 0 0 0 44 52 A22 22 0 0 0 38 96 Z'/>"
}
drops() { # count colour
  local out="" x
  for i in $(seq 1 "$1"); do
    x=$((30 + i * 58 / ($1 + 1) + 8))
    out+="<line x1='$x' y1='96' x2='$((x - 7))' y2='116'/>"
  done
  echo "<g stroke='$2' stroke-width='6' stroke-linecap='round'>$out</g>"
}
flakes() { # count
  local out="" x y
  for i in $(seq 1 "$1"); do
    x=$((26 + i * 70 / ($1 + 1) + 6))
    y=$((106 + (i % 2) * 10 - 4))
    out+="<g transform='translate($x $y)'><line x1='-6' y1='0' x2='6' y2='0'/><line x1='-3' y1='-5' x2='3' y2='5'/><line x1='-3' y1='5' x2='3' y2='-5'/></g>"
  done
  echo "<g stroke='#6fb7ff' stroke-width='3' stroke-linecap='round'>$out</g>"
}
svg() { echo "<svg xmlns='http://www.w3.org/2000/svg' width='128' height='128' viewBox='0 0 128 128'>$*</svg>"; }

draw() { # name body…
  local name=$1
  shift
  svg "$@" >"$work/$name.svg"
  ffmpeg -hide_banner -loglevel error -y -i "$work/$name.svg" "$out/weather_$name.png"
}

draw sun "$(sun 64 64 26)"
draw sun_cloud "$(sun 48 46 18)" "$(cloud 6 4 '#d9e8fb')"
draw cloud "$(cloud -2 -10 '#a9c8ef')"
draw cloudy "$(cloud 10 -22 '#b7c2d0')" "$(cloud -6 -6 '#8c99ab')"
draw typhoon "<g fill='none' stroke='#4c84f0' stroke-width='8' stroke-linecap='round'><path d='M64 64 m-28 0 a28 28 0 0 1 46 -21'/><path d='M64 64 m28 0 a28 28 0 0 1 -46 21'/></g><circle cx='64' cy='64' r='10' fill='#4c84f0'/>"
draw fog "$(cloud 0 -22 '#b7c2d0')" "<g stroke='#9aa6b6' stroke-width='7' stroke-linecap='round'><line x1='22' y1='90' x2='106' y2='90'/><line x1='32' y1='106' x2='96' y2='106'/><line x1='42' y1='120' x2='86' y2='120'/></g>"
draw rain "$(cloud 0 -14 '#8fb3e3')" "$(drops 4 '#2f7cf6')"
draw thunderstorm "$(cloud 0 -14 '#7d8aa0')" "<path d='M66 78 L50 104 H64 L56 124 L82 94 H68 L76 78 Z' fill='#ffc107'/>" "<g stroke='#2f7cf6' stroke-width='6' stroke-linecap='round'><line x1='38' y1='96' x2='31' y2='116'/><line x1='98' y1='96' x2='91' y2='116'/></g>"
draw light_rain "$(cloud 0 -14 '#a9c8ef')" "$(drops 2 '#5a9cf8')"
draw snow "$(cloud 0 -14 '#c5d5ea')" "$(flakes 3)"
draw heavy_snow "$(cloud 0 -14 '#aebfd6')" "$(flakes 5)"
draw dry "$(sun 64 48 20)" "<g stroke='#b07a3c' stroke-width='5' stroke-linecap='round' fill='none'><path d='M14 100 H114'/><path d='M40 100 L46 110 L40 120'/><path d='M80 100 L74 112 L84 122'/></g>"
draw duststorm "<g fill='none' stroke='#c08a4a' stroke-width='7' stroke-linecap='round'><path d='M16 44 H84 A12 12 0 1 0 72 32'/><path d='M16 66 H104'/><path d='M16 88 H76 A12 12 0 1 1 64 100'/></g>"
draw high_temperature "$(sun 90 38 14)" "<rect x='40' y='20' width='22' height='70' rx='11' fill='#ffe1dc' stroke='#f25b4a' stroke-width='5'/><circle cx='51' cy='98' r='18' fill='#f25b4a'/><rect x='46' y='46' width='10' height='50' fill='#f25b4a'/>"

ls -l "$out"/weather_*.png
