#!/bin/sh
# Makes the sample course videos (HLS, 320x240 H.264 baseline + AAC, 6 s segments)
# and their cover pictures that the video-on-demand stand-in serves. The first lesson of
# each subject lasts three minutes, long enough to see a whole study period with the
# demo switches (a face check after each minute watched, two minutes for a valid record);
# a still picture with a running clock keeps them small.
# Run once by hand; the output in server/media/ is committed. Needs ffmpeg with
# libfreetype and the WenQuanYi Micro Hei font (Debian: ffmpeg, fonts-wqy-microhei).
set -eu

cd "$(dirname "$0")/.."
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}
OUT=server/media
FFMPEG=${FFMPEG:-ffmpeg}

# file id | seconds | pattern | subject line | lesson title
LESSONS='v-s1-01|180|testsrc|科目一 第1课|道路交通信号
v-s1-02|90|smptebars|科目一 第2课|机动车驾驶证申领
v-s1-03|60|testsrc2|科目一 第3课|道路通行规定
v-s4-01|180|smptebars|科目四 第1课|安全行车常识
v-s4-02|90|testsrc|科目四 第2课|恶劣天气安全驾驶
v-s4-03|60|testsrc2|科目四 第3课|交通事故应急处置'

text_filters() {
  # $1 subject line, $2 title
  printf "drawbox=x=0:y=150:w=iw:h=90:color=black@0.6:t=fill,"
  printf "drawtext=fontfile=%s:text='%s':fontcolor=white:fontsize=16:x=(w-text_w)/2:y=160," "$FONT" "$1"
  printf "drawtext=fontfile=%s:text='%s':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=186," "$FONT" "$2"
  # the time played, so a newcomer sees the video run
  printf "drawtext=fontfile=%s:text='%%{pts\\:hms}':fontcolor=white:fontsize=13:x=(w-text_w)/2:y=218" "$FONT"
}

mkdir -p "$OUT/covers"
echo "$LESSONS" | while IFS='|' read -r id secs pattern subject title; do
  dir="$OUT/$id"
  rm -rf "$dir"
  mkdir -p "$dir"
  filters="$(text_filters "$subject" "$title")"
  # Video: the pattern's first picture, held, with the lesson title and the time played;
  # audio: a silent track, so players see a real one.
  "$FFMPEG" -nostdin -hide_banner -loglevel error -y \
    -f lavfi -i "$pattern=size=320x240:rate=10" \
    -f lavfi -i "anullsrc=channel_layout=mono:sample_rate=22050" \
    -t "$secs" -vf "trim=end_frame=1,loop=loop=-1:size=1,setpts=N/10/TB,$filters" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 30 -maxrate 64k -bufsize 128k \
    -g 60 -keyint_min 60 -sc_threshold 0 \
    -c:a aac -b:a 12k -ac 1 \
    -f hls -hls_time 6 -hls_playlist_type vod \
    -hls_segment_filename "$dir/seg%03d.ts" "$dir/index.m3u8"
  # Cover: one 320x180 frame of the same picture.
  "$FFMPEG" -nostdin -hide_banner -loglevel error -y \
    -f lavfi -i "$pattern=size=320x180:rate=1" -frames:v 1 \
    -vf "drawbox=x=0:y=110:w=iw:h=70:color=black@0.6:t=fill,drawtext=fontfile=$FONT:text='$subject':fontcolor=white:fontsize=14:x=(w-text_w)/2:y=116,drawtext=fontfile=$FONT:text='$title':fontcolor=white:fontsize=20:x=(w-text_w)/2:y=140" \
    -q:v 6 "$OUT/covers/$id.jpg"
  echo "$id: $(du -sk "$dir" | cut -f1) KB"
done
