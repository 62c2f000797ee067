#!/bin/sh
# Makes the sample recordings of the English page from the content with
# Debian's espeak-ng (English voice) and lame: mono MP3 at a low bit rate.
#   sh scripts/make-audio.sh        (needs espeak-ng, lame and node)
set -eu
cd "$(dirname "$0")/.."
OUT=src/en/audio
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"
node --import tsx scripts/audio-texts.ts "$TMP"
for t in "$TMP"/*.txt; do
  name=$(basename "$t" .txt)
  espeak-ng -v en-gb -s 140 -f "$t" -w "$TMP/$name.wav"
  lame --quiet -m m --resample 16 -b 16 "$TMP/$name.wav" "$OUT/$name.mp3"
done
ls -l "$OUT"
