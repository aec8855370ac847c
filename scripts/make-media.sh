#!/bin/sh
# Makes the demo provider's clips with ffmpeg (Debian's package): a 20 s live loop cut into 2 s MPEG-TS segments
# (H.264/AAC, the HLS form; the server also joins them into its continuous .ts form), a 90 s MP4 movie, and two
# 6 s loops in the codecs that providers also send in MPEG-TS: H.264 with AC-3 sound and HEVC with AAC sound,
# and the same movie in open codecs (WebM, VP9 with Opus) for engines without H.264 or AAC decoders.
# All show a running clock. Small on purpose (low resolution and bitrate), so the outputs are committed.
set -eu
out="$(cd "$(dirname "$0")/.." && pwd)/demo/media"
font=/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf
[ -f "$font" ] || { echo "make-media: the DejaVu fonts are needed (apt-get install fonts-dejavu-core)" >&2; exit 1; }
command -v ffmpeg >/dev/null || { echo "make-media: ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }
mkdir -p "$out"

# The track media: an HLS rendition set of 30 s (H.264 pictures alone; AAC sound in English and in German,
# each alone; WebVTT subtitles in English and in French) and a 30 s MP4 movie with two audio tracks (English,
# German). The live channels with tracks slide a window over the same segments, with the cues cut along them.
# "scripts/make-media.sh tracks" makes only these.
make_tracks() {
  rm -rf "$out/tracks" "$out/movie-2audio.mp4"
  mkdir -p "$out/tracks"
  tracks_hls="-f hls -hls_time 6 -hls_list_size 0 -hls_playlist_type vod -hls_flags independent_segments"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=320x180:rate=25:duration=30" \
    -vf "drawtext=$clock:fontsize=22:x=8:y=8:text='TRACKS %{pts\\:hms}'" \
    $video -b:v 120k -maxrate 160k -bufsize 320k -an \
    $tracks_hls -hls_segment_filename "$out/tracks/video-%02d.mpegts" "$out/tracks/video.m3u8"
  for lang in en:440 de:660; do
    code=${lang%%:*}; tone=${lang##*:}
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "sine=frequency=$tone:beep_factor=3:sample_rate=44100:duration=30" \
      -fflags +bitexact -flags +bitexact -threads 1 $audio -vn \
      $tracks_hls -hls_segment_filename "$out/tracks/audio-$code-%02d.mpegts" "$out/tracks/audio-$code.m3u8"
  done
  # Cues every 3 s; the time map ties the cues' 0 to the MPEG-TS clock's start (ffmpeg begins at 1.4 s).
  for lang in en:English fr:Français; do
    code=${lang%%:*}; name=${lang##*:}
    {
      printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n'
      i=0
      while [ $i -lt 10 ]; do
        printf '\n00:00:%02d.000 --> 00:00:%02d.800\n%s %d\n' $((i * 3)) $((i * 3 + 2)) "$name" $((i + 1))
        i=$((i + 1))
      done
    } > "$out/tracks/subs-$code.vtt"
    printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:30\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:30.000,\nsubs-%s.vtt\n#EXT-X-ENDLIST\n' "$code" > "$out/tracks/subs-$code.m3u8"
    # The same cues cut along the 6 s segments, for the live channels' sliding windows.
    seg=0
    while [ $seg -lt 5 ]; do
      {
        printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n'
        i=$((seg * 2))
        while [ $i -lt $((seg * 2 + 2)) ]; do
          printf '\n00:00:%02d.000 --> 00:00:%02d.800\n%s %d\n' $((i * 3)) $((i * 3 + 2)) "$name" $((i + 1))
          i=$((i + 1))
        done
      } > "$out/tracks/subs-$code-0$seg.vtt"
      seg=$((seg + 1))
    done
  done
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=320x180:rate=25:duration=30" \
    -f lavfi -i "sine=frequency=440:beep_factor=3:sample_rate=44100:duration=30" \
    -f lavfi -i "sine=frequency=660:beep_factor=3:sample_rate=44100:duration=30" \
    -vf "drawtext=$clock:fontsize=26:x=(w-tw)/2:y=h-th-12:text='2 AUDIO %{pts\\:hms}'" \
    -map 0:v -map 1:a -map 2:a $video -b:v 120k -maxrate 160k -bufsize 320k $audio \
    -metadata:s:a:0 language=eng -metadata:s:a:0 title=English -metadata:s:a:1 language=deu -metadata:s:a:1 title=Deutsch \
    -disposition:a:0 default -disposition:a:1 0 -movflags +faststart "$out/movie-2audio.mp4"
}


# A key frame every 2 s exactly, so every segment starts with one and lasts 2 s. Bit-exact and single-threaded,
# so that running the script again with the same ffmpeg leaves the committed files unchanged.
video="-fflags +bitexact -flags +bitexact -threads 1 -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -g 50 -keyint_min 50 -sc_threshold 0 -force_key_frames expr:gte(t,n_forced*2)"
audio="-c:a aac -ac 1 -ar 44100 -b:a 32k"
clock="fontfile=$font:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4"

if [ "${1:-}" = tracks ]; then make_tracks; ls -l "$out/tracks" "$out/movie-2audio.mp4"; exit 0; fi
rm -f "$out"/live-*.mpegts "$out"/live.m3u8 "$out"/movie.mp4 "$out"/ac3-*.mpegts "$out"/ac3.m3u8 "$out"/hevc-*.mpegts "$out"/hevc.m3u8 "$out"/movie.webm

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=20" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=20" \
  -vf "drawtext=$clock:fontsize=22:x=8:y=8:text='LIVE %{pts\:hms}'" \
  $video -b:v 160k -maxrate 200k -bufsize 400k $audio \
  -f hls -hls_time 2 -hls_list_size 0 -hls_flags independent_segments \
  -hls_segment_filename "$out/live-%02d.mpegts" "$out/live.m3u8"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=90" \
  -f lavfi -i "sine=frequency=330:beep_factor=2:sample_rate=44100:duration=90" \
  -vf "drawtext=$clock:fontsize=26:x=(w-tw)/2:y=h-th-12:text='%{pts\:hms}'" \
  $video -b:v 120k -maxrate 160k -bufsize 320k $audio \
  -movflags +faststart "$out/movie.mp4"

# The open movie: VP9 and Opus in WebM, the index (cues) at the front so that a player can seek at once, a key
# frame every 2 s as above. libvpx in good quality, single-threaded, so that a run again gives the same file.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=90" \
  -f lavfi -i "sine=frequency=330:beep_factor=2:sample_rate=48000:duration=90" \
  -vf "drawtext=$clock:fontsize=26:x=(w-tw)/2:y=h-th-12:text='%{pts\:hms}'" \
  -fflags +bitexact -flags +bitexact -threads 1 -c:v libvpx-vp9 -pix_fmt yuv420p -deadline good -cpu-used 4 -row-mt 0 \
  -g 50 -keyint_min 50 -b:v 80k -maxrate 120k -bufsize 240k -c:a libopus -ac 1 -ar 48000 -b:a 24k \
  -cues_to_front 1 "$out/movie.webm"

# The codec loops: 3 segments of 2 s each, served only as continuous .ts streams.
segments="-f hls -hls_time 2 -hls_list_size 0 -hls_flags independent_segments"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=6" \
  -f lavfi -i "sine=frequency=550:beep_factor=4:sample_rate=48000:duration=6" \
  -vf "drawtext=$clock:fontsize=22:x=8:y=8:text='AC-3 %{pts\:hms}'" \
  $video -b:v 160k -maxrate 200k -bufsize 400k -c:a ac3 -ac 2 -ar 48000 -b:a 96k \
  $segments -hls_segment_filename "$out/ac3-%02d.mpegts" "$out/ac3.m3u8"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=6" \
  -f lavfi -i "sine=frequency=660:beep_factor=4:sample_rate=44100:duration=6" \
  -vf "drawtext=$clock:fontsize=22:x=8:y=8:text='HEVC %{pts\:hms}'" \
  -fflags +bitexact -flags +bitexact -threads 1 -c:v libx265 -tag:v hvc1 -pix_fmt yuv420p -preset veryfast \
  -x265-params "pools=none:frame-threads=1:keyint=50:min-keyint=50:scenecut=0:log-level=error" \
  -force_key_frames "expr:gte(t,n_forced*2)" -b:v 160k $audio \
  $segments -hls_segment_filename "$out/hevc-%02d.mpegts" "$out/hevc.m3u8"

make_tracks

ls -l "$out"
