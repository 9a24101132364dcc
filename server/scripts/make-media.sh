#!/usr/bin/env bash
# Generates the demo media once (Debian's ffmpeg and ImageMagick); the output
# is committed, so installs and tests never need these tools.
# Each file sits in its own random folder: the app loads media without a
# token, so a link must not be guessable from another one.
set -euo pipefail
cd "$(dirname "$0")/.."
out=media
rm -rf "$out"
mkdir -p "$out"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
entries=$(mktemp)
trap 'rm -f "$entries"' EXIT

place() { # key, file name -> path of a fresh random folder + name
  local dir
  dir=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
  mkdir -p "$out/$dir"
  printf '  "%s": "%s/%s"\n' "$1" "$dir" "$2" >> "$entries"
  printf '%s/%s/%s' "$out" "$dir" "$2"
}

f=$(place fachada "fachada-edificio.jpg")
convert -size 480x320 gradient:'#f4a261'-'#264653' \
  -fill '#e9c46a' -draw 'rectangle 150,90 330,300' \
  -fill '#264653' -draw 'rectangle 170,110 200,140 rectangle 220,110 250,140 rectangle 270,110 300,140 rectangle 170,170 200,200 rectangle 220,170 250,200 rectangle 270,170 300,200 rectangle 220,240 260,300' \
  -font "$font" -pointsize 22 -fill white -gravity north -annotate +0+24 'Residencial Los Andes' \
  -strip -quality 70 "$f"

f=$(place plano "plano-depa-301.png")
convert -size 360x260 xc:white -stroke '#1d3557' -strokewidth 3 -fill none \
  -draw 'rectangle 20,20 340,240 line 180,20 180,150 line 20,150 260,150 line 260,150 260,240' \
  -stroke none -fill '#1d3557' -font "$font" -pointsize 16 \
  -annotate +60+90 'Sala' -annotate +220+90 'Cocina' -annotate +70+200 'Dormitorio' -annotate +275+200 'Baño' \
  -colors 4 -strip "$f"

f=$(place plano_espacios "Plano Depa 502.png")
convert -size 320x220 xc:'#f1faee' -stroke '#457b9d' -strokewidth 3 -fill none \
  -draw 'rectangle 15,15 305,205 line 160,15 160,205 line 15,110 160,110' \
  -stroke none -fill '#457b9d' -font "$font" -pointsize 15 -annotate +40+70 'Sala' -annotate +195+110 'Dormitorio' \
  -colors 4 -strip "$f"

f=$(place sala "sala-comedor.webp")
convert -size 400x300 gradient:'#fefae0'-'#dda15e' \
  -fill '#bc6c25' -draw 'rectangle 40,180 220,250' -fill '#606c38' -draw 'circle 310,120 310,170' \
  -fill '#283618' -draw 'rectangle 250,200 370,260' \
  -strip -quality 60 "$f"

f=$(place sticker "sticker-gracias.webp")
convert -size 200x200 xc:none -fill '#ffb703' -draw 'circle 100,100 100,10' \
  -fill '#023047' -draw 'circle 70,80 70,92 circle 130,80 130,92' \
  -stroke '#023047' -strokewidth 8 -fill none -draw 'arc 55,90 145,160 20,160' \
  -stroke none -fill '#fb8500' -font "$font" -pointsize 26 -gravity south -annotate +0+2 '¡Gracias!' \
  -quality 60 "$f"

f=$(place video "recorrido-depa.webm")
ffmpeg -loglevel error -y -f lavfi -i 'color=c=0x264653:size=320x240:rate=15:duration=2' \
  -f lavfi -i 'sine=frequency=440:duration=2:sample_rate=48000' \
  -vf "drawbox=x='mod(t*120,280)':y=90:w=40:h=40:color=0xe9c46a:t=fill,drawtext=fontfile=$font:text='Recorrido 301':fontcolor=white:fontsize=24:x=(w-tw)/2:y=h-40:box=1:boxcolor=black@0.5" \
  -c:v libvpx -b:v 120k -c:a libopus -b:a 16k -shortest "$f"

f=$(place nota_voz "nota-de-voz.ogg")
ffmpeg -loglevel error -y -f lavfi \
  -i "aevalsrc='0.4*sin(2*PI*(180+40*sin(2*PI*3*t))*t)*(0.6+0.4*sin(2*PI*2*t))':s=16000:d=3" \
  -c:a libopus -b:a 12k -ac 1 "$f"

f=$(place audio "bienvenida-los-andes.mp3")
ffmpeg -loglevel error -y -f lavfi -i 'sine=frequency=523:duration=1:sample_rate=22050' \
  -f lavfi -i 'sine=frequency=659:duration=1:sample_rate=22050' \
  -filter_complex '[0][1]concat=n=2:v=0:a=1' -c:a libmp3lame -b:a 24k -ac 1 "$f"

f=$(place cotizacion "cotizacion-depa-301.pdf")
python3 - "$f" <<'PY'
import sys
# A one-page PDF written by hand: ImageMagick's PDF writer is disabled by policy here.
lines = ["Inmobiliaria Los Andes S.A.C.", "Cotizacion - Departamento 301",
         "Area: 72 m2 - 3 dormitorios", "Precio: S/ 385,000", "Separacion: S/ 5,000"]
text = "BT /F1 16 Tf 60 770 Td 22 TL " + " ".join("(%s) '" % l for l in lines) + " ET"
objs = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    "<< /Length %d >>\nstream\n%s\nendstream" % (len(text), text),
]
out = b"%PDF-1.4\n"
offsets = []
for i, o in enumerate(objs, 1):
    offsets.append(len(out))
    out += ("%d 0 obj\n%s\nendobj\n" % (i, o)).encode()
xref = len(out)
out += ("xref\n0 %d\n0000000000 65535 f \n" % (len(objs) + 1)).encode()
for off in offsets:
    out += ("%010d 00000 n \n" % off).encode()
out += ("trailer\n<< /Size %d /Root 1 0 R >>\nstartxref\n%d\n%%%%EOF\n" % (len(objs) + 1, xref)).encode()
open(sys.argv[1], "wb").write(out)
PY

{ echo "{"; sed '$!s/$/,/' "$entries"; echo "}"; } > "$out/manifest.json"
find "$out" -type f -printf '%s\t%P\n' | sort -k2
