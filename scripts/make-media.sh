#!/usr/bin/env bash
# Regenerates the sample episodes under server/media/video/ (committed; CI never runs this).
# Needs ffmpeg with libx264 and AAC (Debian: apt-get install -y ffmpeg).
#   sample-1.mp4 .. sample-N.mp4         short MP4 episodes, H.264 main profile, faststart
#   sample-1-hd.mp4 .. sample-N-hd.mp4   the same at a higher resolution (the high-definition list)
#   hls/index.m3u8 + segments            the HLS title (MPEG-TS segments named .m2ts, so that
#                                        TypeScript tooling never mistakes them for sources)
# The seed (server/db/seed/catalogue.ts) points the films at these names.
set -euo pipefail

cd "$(dirname "$0")/.."
out=server/media/video
episodes=${EPISODES:-3}
seconds=${SECONDS_PER_EPISODE:-10}
font=$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)

mkdir -p "$out/hls"
rm -f "$out"/sample-*.mp4 "$out"/hls/*

# A moving test pattern tinted per episode, its label and a clock, over a quiet tone.
video_filter() {
  local label=$1 hue=$2
  local f="hue=h=${hue}"
  if [[ -n "$font" && -f "$font" ]]; then
    f+=",drawtext=fontfile=${font}:text='${label}':fontsize=36:fontcolor=white:box=1:boxcolor=black@0.5:x=w-tw-20:y=20"
    f+=",drawtext=fontfile=${font}:text='%{pts\\:hms}':fontsize=24:fontcolor=white:box=1:boxcolor=black@0.5:x=20:y=h-50"
  fi
  printf '%s' "$f"
}

encode() {
  local size=$1 label=$2 hue=$3 tone=$4
  shift 4
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${size}:rate=25:duration=${seconds}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=${seconds}" \
    -filter:v "$(video_filter "$label" "$hue")" -filter:a "volume=0.2" \
    -c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset slow -crf 35 -g 50 \
    -c:a aac -b:a 48k -ac 1 \
    "$@"
}

for i in $(seq 1 "$episodes"); do
  hue=$(( (i - 1) * 70 ))
  tone=$(( 330 + i * 110 ))
  encode 480x270 "EP ${i}" $hue $tone -movflags +faststart "$out/sample-${i}.mp4"
  encode 640x360 "EP ${i} HD" $hue $tone -movflags +faststart "$out/sample-${i}-hd.mp4"
done

encode 480x270 "HLS" 200 523 -f hls -hls_time 4 -hls_playlist_type vod \
  -hls_segment_filename "$out/hls/segment-%03d.m2ts" "$out/hls/index.m3u8"

du -cb "$out"/sample-*.mp4 "$out"/hls/* | tail -n 1
