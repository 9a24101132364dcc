#!/usr/bin/env bash
# Web copies of Inter cut down to Latin (Spanish included) as WOFF2: the full
# TTFs weigh 1.3 MB, too much for a phone on a poor network. Android embeds the
# full fonts at build time. Needs Debian's python3-fonttools and python3-brotli.
set -euo pipefail
cd "$(dirname "$0")/../.."
src=node_modules/@expo-google-fonts/inter
ranges="U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD"
for face in 400Regular 500Medium 600SemiBold 700Bold; do
  /usr/bin/python3 -m fontTools.subset "$src/$face/Inter_$face.ttf" \
    --unicodes="$ranges" --flavor=woff2 --layout-features='kern,liga,calt,ccmp,locl,mark,mkmk' \
    --output-file="assets/fonts/Inter_$face.woff2"
done
ls -l assets/fonts/*.woff2
