#!/bin/sh
# Makes the sample course videos (HLS, 320x240 H.264 baseline + AAC, 4 s segments)
# and their cover pictures that the video-on-demand stand-in serves.
# Run once by hand; the output in server/media/ is committed. Needs ffmpeg with
# libfreetype and the WenQuanYi Micro Hei font (Debian: ffmpeg, fonts-wqy-microhei).
set -eu

cd "$(dirname "$0")/.."
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}
OUT=server/media
FFMPEG=${FFMPEG:-ffmpeg}

# file id | seconds | pattern | subject line | lesson title
LESSONS='v-s1-01|12|testsrc|科目一 第1课|道路交通信号
v-s1-02|16|smptebars|科目一 第2课|机动车驾驶证申领
v-s1-03|12|testsrc2|科目一 第3课|道路通行规定
v-s4-01|16|smptebars|科目四 第1课|安全行车常识
v-s4-02|12|testsrc|科目四 第2课|恶劣天气安全驾驶
v-s4-03|16|testsrc2|科目四 第3课|交通事故应急处置'

text_filters() {
  # $1 subject line, $2 title
  printf "drawbox=x=0:y=150:w=iw:h=90:color=black@0.6:t=fill,"
  printf "drawtext=fontfile=%s:text='%s':fontcolor=white:fontsize=16:x=(w-text_w)/2:y=160," "$FONT" "$1"
  printf "drawtext=fontfile=%s:text='%s':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=186" "$FONT" "$2"
}

mkdir -p "$OUT/covers"
echo "$LESSONS" | while IFS='|' read -r id secs pattern subject title; do
  dir="$OUT/$id"
  rm -rf "$dir"
  mkdir -p "$dir"
  filters="$(text_filters "$subject" "$title")"
  # Video: pattern with the lesson title; audio: a quiet tone so players see a real track.
  "$FFMPEG" -nostdin -hide_banner -loglevel error -y \
    -f lavfi -i "$pattern=size=320x240:rate=25" \
    -f lavfi -i "sine=frequency=440:sample_rate=44100" \
    -t "$secs" -vf "$filters" -af "volume=0.05" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 64k -maxrate 80k -bufsize 160k \
    -g 100 -keyint_min 100 -sc_threshold 0 \
    -c:a aac -b:a 32k -ac 2 \
    -f hls -hls_time 4 -hls_playlist_type vod \
    -hls_segment_filename "$dir/seg%03d.ts" "$dir/index.m3u8"
  # Cover: one 320x180 frame of the same picture.
  "$FFMPEG" -nostdin -hide_banner -loglevel error -y \
    -f lavfi -i "$pattern=size=320x180:rate=1" -frames:v 1 \
    -vf "drawbox=x=0:y=110:w=iw:h=70:color=black@0.6:t=fill,drawtext=fontfile=$FONT:text='$subject':fontcolor=white:fontsize=14:x=(w-text_w)/2:y=116,drawtext=fontfile=$FONT:text='$title':fontcolor=white:fontsize=20:x=(w-text_w)/2:y=140" \
    -q:v 6 "$OUT/covers/$id.jpg"
  echo "$id: $(du -sk "$dir" | cut -f1) KB"
done
