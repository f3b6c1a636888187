#!/usr/bin/env bash
# Makes the demo drive's media files in devservice/media (run once at development time; needs ffmpeg).
set -euo pipefail
cd "$(dirname "$0")/../devservice/media"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

video() { # name seconds pattern tone
  local name=$1 secs=$2 src=$3 tone=$4
  ff -f lavfi -i "$src=size=1280x720:rate=25:duration=$secs" -f lavfi -i "sine=frequency=$tone:duration=$secs" \
    -c:v libx264 -preset veryfast -crf 34 -pix_fmt yuv420p -c:a aac -b:a 48k -movflags +faststart -shortest "$name.mp4"
  for h in 720 480 360; do
    ff -i "$name.mp4" -vf "scale=-2:$h,drawtext=text='${h}p':x=20:y=20:fontsize=$((h / 10)):fontcolor=white:box=1:boxcolor=black@0.5" \
      -c:v libx264 -preset veryfast -crf 36 -pix_fmt yuv420p -c:a copy -movflags +faststart "${name}_${h}p.mp4" 2>/dev/null ||
      ff -i "$name.mp4" -vf "scale=-2:$h" -c:v libx264 -preset veryfast -crf 36 -pix_fmt yuv420p -c:a copy \
        -movflags +faststart "${name}_${h}p.mp4"
  done
}
video travel 8 testsrc2 440
video party 6 smptehdbars 660

song() { # name seconds expression title artist album ext codec
  local name=$1 secs=$2 expr=$3 title=$4 artist=$5 album=$6 ext=$7
  shift 7
  ff -f lavfi -i "aevalsrc='$expr':s=44100:d=$secs" -ac 2 -metadata title="$title" -metadata artist="$artist" \
    -metadata album="$album" "$@" "$name.$ext"
}
song dawn 12 '0.3*sin(2*PI*(440+110*floor(mod(t,4)))*t)' 晨曦 云端乐队 清晨 mp3 -c:a libmp3lame -b:a 64k
song night 10 '0.3*sin(2*PI*330*t)*(0.6+0.4*sin(2*PI*0.5*t))' 夜曲 夜行者 夜色 flac -c:a flac
song rain 9 '0.2*(random(0)-0.5)+0.1*sin(2*PI*220*t)' 雨声 自然之声 白噪音 m4a -c:a aac -b:a 64k

ff -f lavfi -i "gradients=size=1920x1080:c0=0x1e90ff:c1=0xf0e68c:x0=0:y0=0:x1=1920:y1=1080:duration=1:rate=1" \
  -frames:v 1 -q:v 4 seaside.jpg
ff -f lavfi -i "mandelbrot=size=1200x800:rate=1" -frames:v 1 sunset.png
ff -f lavfi -i "gradients=size=800x1200:c0=0xff8c00:c1=0x8b4513:c2=0xffe4b5:n=3:duration=1:rate=1:seed=7" -frames:v 1 -q:v 4 kitten.jpg
ff -f lavfi -i "testsrc2=size=1000x700:rate=1" -frames:v 1 -quality 70 summit.webp

# A three-page PDF with text and shapes (Helvetica, no embedded fonts).
python3 - <<'PY'
pages = []
for n, (title, colour) in enumerate([("Annual report 2024", "0.12 0.56 1"), ("Revenue by quarter", "0.2 0.7 0.3"),
                                     ("Outlook", "0.9 0.5 0.1")], start=1):
    bars = "".join(f"{colour} rg {80 + i * 110} 200 70 {60 + i * 55} re f\n" for i in range(4))
    text = (f"BT /F1 28 Tf 72 720 Td ({title}) Tj ET\n"
            f"BT /F1 14 Tf 72 680 Td (Skyfold demo document, page {n} of 3.) Tj ET\n"
            f"BT /F1 12 Tf 72 650 Td (The figures below are made up for the demo drive.) Tj ET\n")
    pages.append((text + bars).encode())
objs = ["<< /Type /Catalog /Pages 2 0 R >>", None, "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>"]
kids = []
for content in pages:
    objs.append(f"<< /Length {len(content)} >>\nstream\n".encode() + content + b"endstream")
    objs.append(f"<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents {len(objs)} 0 R "
                f"/Resources << /Font << /F1 3 0 R >> >> >>")
    kids.append(f"{len(objs)} 0 R")
objs[1] = f"<< /Type /Pages /Kids [{' '.join(kids)}] /Count {len(kids)} >>"
out = bytearray(b"%PDF-1.4\n")
offsets = []
for i, o in enumerate(objs, start=1):
    offsets.append(len(out))
    body = o if isinstance(o, bytes) else o.encode()
    out += f"{i} 0 obj\n".encode() + body + b"\nendobj\n"
xref = len(out)
out += f"xref\n0 {len(objs) + 1}\n0000000000 65535 f \n".encode()
out += "".join(f"{off:010d} 00000 n \n" for off in offsets).encode()
out += f"trailer\n<< /Size {len(objs) + 1} /Root 1 0 R >>\nstartxref\n{xref}\n%%EOF\n".encode()
open("report.pdf", "wb").write(out)
PY

cat > notes.txt <<'TXT'
Skyfold 使用说明

1. 上传：在文件页点击右下角的加号，选择照片、视频或文档。
2. 下载：长按文件，选择“下载”，在传输列表中查看进度。
3. 分享：选择文件后点击“分享”，可设置提取码与有效期。
4. 回收站：删除的文件会在回收站保留一段时间，可随时恢复。

祝使用愉快！
TXT
