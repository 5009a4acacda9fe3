#!/usr/bin/env bash
# Generates the dev back-end's test media: numbered portrait clips (MP4 + HLS), one wide clip,
# cover images, their encrypted copies and a few avatars. Everything is drawn by ffmpeg filters,
# so the output is ours and small enough to commit. Needs ffmpeg (generation only) and node.
#   bash scripts/make-media.sh
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/dev-backend/media"
FONT="${MEDIA_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
FF=(ffmpeg -hide_banner -loglevel error -y)

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed to generate media" >&2; exit 1; }
[ -f "$FONT" ] || { echo "font not found: $FONT (set MEDIA_FONT)" >&2; exit 1; }

rm -rf "$OUT/clips" "$OUT/hls" "$OUT/covers" "$OUT/covers-enc" "$OUT/avatars"
mkdir -p "$OUT/clips" "$OUT/hls" "$OUT/covers" "$OUT/covers-enc" "$OUT/avatars"

# --- clips: 5 s, 360x640, a big number, elapsed seconds, a quiet tone --------------------------
CLIP_COLOURS=(0x7a1f3d 0x1f4f7a 0x2e6b34 0x7a5a1f 0x4b2a7a 0x1f6b6b)
CLIP_SECONDS=5
# A single quiet tone needs little: at 8 kHz and 8 kbit/s the sound is half of what it was of a clip,
# which the start waits for in full on a slow line.
TONE_RATE=8000
for n in 1 2 3 4 5 6; do
  colour="${CLIP_COLOURS[$((n - 1))]}"
  "${FF[@]}" \
    -f lavfi -i "color=c=${colour}:s=360x640:r=24:d=${CLIP_SECONDS}" \
    -f lavfi -i "sine=frequency=$((330 + n * 55)):sample_rate=${TONE_RATE}:duration=${CLIP_SECONDS}" \
    -filter_complex "[0:v]drawbox=x=40:y=170:w=280:h=300:color=white@0.12:t=fill,\
drawtext=fontfile=${FONT}:text='${n}':fontsize=260:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-20,\
drawtext=fontfile=${FONT}:text='CLIP ${n}':fontsize=30:fontcolor=white@0.85:x=(w-tw)/2:y=90,\
drawtext=fontfile=${FONT}:text='%{eif\:t\:d}s':fontsize=34:fontcolor=white@0.85:x=(w-tw)/2:y=520[v];\
[1:a]volume=0.08[a]" \
    -map "[v]" -map "[a]" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset medium -crf 34 -g 24 -keyint_min 24 \
    -sc_threshold 0 -c:a aac -b:a 8k -ac 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart "$OUT/clips/clip-${n}.mp4"
done

# --- clip 7: the same kind of clip, but wide (640x360), for the landscape player -------------
# The portrait player offers its fullscreen pill only for a video wider than tall.
"${FF[@]}" \
  -f lavfi -i "color=c=0x6b3a1f:s=640x360:r=24:d=${CLIP_SECONDS}" \
  -f lavfi -i "sine=frequency=770:sample_rate=${TONE_RATE}:duration=${CLIP_SECONDS}" \
  -filter_complex "[0:v]drawbox=x=60:y=40:w=240:h=280:color=white@0.12:t=fill,\
drawtext=fontfile=${FONT}:text='7':fontsize=240:fontcolor=white:x=180-tw/2:y=(h-th)/2,\
drawtext=fontfile=${FONT}:text='WIDE':fontsize=72:fontcolor=white@0.9:x=340:y=110,\
drawtext=fontfile=${FONT}:text='CLIP 7':fontsize=30:fontcolor=white@0.85:x=344:y=200,\
drawtext=fontfile=${FONT}:text='%{eif\:t\:d}s':fontsize=34:fontcolor=white@0.85:x=344:y=250[v];\
[1:a]volume=0.08[a]" \
  -map "[v]" -map "[a]" \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -preset medium -crf 34 -g 24 -keyint_min 24 \
  -sc_threshold 0 -c:a aac -b:a 8k -ac 1 \
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
  -movflags +faststart "$OUT/clips/clip-7.mp4"

# --- HLS copies of the first three clips: 2 s MPEG-TS segments, VOD playlist -----------------
# The segments are MPEG-TS but not named ".ts": tsc and biome would take them for TypeScript.
SEGMENT_EXT=m2ts
for n in 1 2 3; do
  mkdir -p "$OUT/hls/clip-${n}"
  "${FF[@]}" -i "$OUT/clips/clip-${n}.mp4" -c copy -map 0 \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
    -hls_segment_filename "$OUT/hls/clip-${n}/segment-%03d.${SEGMENT_EXT}" "$OUT/hls/clip-${n}/index.m3u8"
done

# --- covers: 300x400 diagonal gradients with a title band and the cover's number ------------
COVER_TOP=(0xe0475f 0x3a7bd5 0x43a047 0xf39c12 0x8e44ad 0x16a085 0xd35400 0x2c3e50 0xc0392b 0x1abc9c 0x9b59b6 0xe67e22)
COVER_BOTTOM=(0x2b0a14 0x0b1a33 0x0d2410 0x3a2200 0x1e0b2b 0x04241d 0x2e1200 0x05090f 0x2b0805 0x032b22 0x200b2b 0x2e1500)
for n in $(seq 1 12); do
  top="${COVER_TOP[$((n - 1))]}"
  bottom="${COVER_BOTTOM[$((n - 1))]}"
  "${FF[@]}" -f lavfi \
    -i "gradients=s=300x400:c0=${top}:c1=${bottom}:x0=0:y0=0:x1=300:y1=400:nb_colors=2:d=1:r=1" \
    -vf "drawbox=x=24:y=36:w=252:h=10:color=white@0.5:t=fill,\
drawbox=x=24:y=290:w=200:h=26:color=white@0.85:t=fill,\
drawbox=x=24:y=326:w=140:h=16:color=white@0.55:t=fill,\
drawtext=fontfile=${FONT}:text='${n}':fontsize=150:fontcolor=white@0.9:x=(w-tw)/2:y=90" \
    -frames:v 1 -q:v 7 -map_metadata -1 -fflags +bitexact "$OUT/covers/cover-${n}.jpg"
done

# --- avatars: 128x128 PNG, a plain figure (head + shoulders) on a colour field ----------------
AVATAR_RGB=("200 80 110" "70 130 200" "80 170 110" "210 150 60")
for n in 1 2 3 4; do
  read -r r g b <<<"${AVATAR_RGB[$((n - 1))]}"
  # drawn at 4x and scaled down so the edges come out smooth
  figure="lt(hypot(X-256\,Y-200)\,96)+lt(hypot((X-256)/1.6\,Y-472)\,152)"
  "${FF[@]}" -f lavfi -i "color=c=black:s=512x512:d=1:r=1" \
    -vf "format=rgb24,geq=r='if(${figure}\,235\,${r})':g='if(${figure}\,235\,${g})':b='if(${figure}\,235\,${b})',scale=128:128:flags=lanczos" \
    -frames:v 1 -map_metadata -1 -fflags +bitexact "$OUT/avatars/avatar-${n}.png"
done

# --- encrypted cover copies under the demo media key ------------------------------------------
node "$ROOT/scripts/encrypt-media.mjs" "$OUT/covers" "$OUT/covers-enc"

du -sh "$OUT"
