#!/bin/sh
# Generates the seed media shipped in server/seed/media (run once; the outputs are kept in the repo,
# the service never needs ffmpeg to start). Usage: sh server/seed/make-media.sh
set -eu
cd "$(dirname "$0")"
OUT=media
mkdir -p "$OUT"
FF="ffmpeg -hide_banner -loglevel error -y"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

label() { # $1 = text, $2 = size, $3 = vertical position (default: lower part)
  if [ -f "$FONT" ]; then
    printf "drawtext=fontfile=%s:text='%s':fontsize=%s:fontcolor=white:borderw=3:bordercolor=black@0.6:x=(w-text_w)/2:y=%s" \
      "$FONT" "$1" "$2" "${3:-h*0.78}"
  else
    printf "null"
  fi
}

# Short portrait videos: H.264 baseline + AAC, faststart, 360x640.
i=0
for src in \
  "testsrc2=size=360x640:rate=24" \
  "smptebars=size=360x640:rate=24" \
  "mandelbrot=size=360x640:rate=24" \
  "cellauto=size=360x640:rate=24:rule=110" \
  "life=size=360x640:rate=24:mold=10:life_color=#3080ff:death_color=#101030" \
  "gradients=size=360x640:rate=24:speed=0.03" \
  "rgbtestsrc=size=360x640:rate=24" \
  "colorspectrum=size=360x640:rate=24"
do
  i=$((i + 1))
  n=$(printf "%02d" "$i")
  freq=$((220 + i * 55))
  dur=$((4 + i % 5))
  $FF -f lavfi -i "$src" -f lavfi -i "sine=frequency=$freq:sample_rate=44100" -t "$dur" \
    -vf "$(label "Mirevo $n" 34),format=yuv420p" \
    -c:v libx264 -profile:v baseline -level 3.0 -preset slow -crf 30 -maxrate 320k -bufsize 640k -g 48 \
    -c:a aac -b:a 48k -ac 1 -movflags +faststart "$OUT/v$n.mp4"
  $FF -ss 1 -i "$OUT/v$n.mp4" -frames:v 1 -q:v 6 "$OUT/v$n.jpg"
done

# Pictures: portrait and landscape JPEGs and one PNG.
pic() { # $1 = source, $2 = size, $3 = output, $4 = label
  case "$1" in *=*) src="$1:size=$2" ;; *) src="$1=size=$2" ;; esac
  $FF -f lavfi -i "$src" -frames:v 1 -vf "$(label "$4" 44)" -q:v 5 "$OUT/$3"
}
pic "mandelbrot" 720x1280 p01.jpg "Photo 01"
pic "gradients=seed=7:speed=0.00001" 720x1280 p02.jpg "Photo 02"
pic "testsrc2" 720x1280 p03.jpg "Photo 03"
pic "gradients=seed=42:speed=0.00001:n=5" 1280x720 p04.jpg "Photo 04"
pic "smptebars" 1280x720 p05.jpg "Photo 05"
pic "colorspectrum=type=all" 720x1280 p06.jpg "Photo 06"
pic "gradients=seed=99:speed=0.00001:n=3" 720x960 p07.jpg "Photo 07"
$FF -f lavfi -i "cellauto=size=540x960:rule=30" -frames:v 1 "$OUT/p08.png"

# App pictures: default avatar, share card, placeholder still for videos without a frame.
$FF -f lavfi -i "gradients=size=200x200:seed=3:speed=0.00001:c0=#2871FA:c1=#8AC9FB:n=2" -frames:v 1 \
  -vf "$(label "M" 110 "(h-text_h)/2")" "$OUT/avatar.png"
$FF -f lavfi -i "gradients=size=500x400:seed=5:speed=0.00001:c0=#2871FA:c1=#FDD84C:n=2" -frames:v 1 \
  -vf "$(label "Mirevo" 70 "(h-text_h)/2")" -q:v 4 "$OUT/share.jpg"
$FF -f lavfi -i "color=c=#202020:size=360x640" -frames:v 1 -vf "$(label "VIDEO" 48 "(h-text_h)/2")" -q:v 6 "$OUT/video-placeholder.jpg"

# Non-media feed records the client filters out: a short MP3 and a one-page PDF.
$FF -f lavfi -i "sine=frequency=523:sample_rate=44100" -t 3 -c:a libmp3lame -b:a 64k -ac 1 "$OUT/a01.mp3"
cat > "$OUT/d01.pdf" <<'PDF'
%PDF-1.4
1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj
2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj
3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >> endobj
4 0 obj << /Length 44 >> stream
BT /F1 24 Tf 40 100 Td (Mirevo sample) Tj ET
endstream endobj
5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj
trailer << /Root 1 0 R >>
%%EOF
PDF

ls -l "$OUT"
du -ch "$OUT"/* | tail -1
