#!/usr/bin/env bash
# Remakes the short seed videos under server/public/statics/content/videos/ and the HLS rendition
# of v01. Every clip is drawn here from scratch: a brand-coloured card with the title, one key
# tip, a running progress bar and clock (so a player test can see time advance), and a quiet tone.
#
# Usage: scripts/make-seed-videos.sh [vNN …]    (needs ffmpeg with libx264 and the Noto CJK fonts)
#        with ids, only those clips (and the HLS rendition only when v01 is among them).
# The clip's title (drawn and in its "title" tag) is the title of the seeded video that plays it:
# server/db/seed/videoClips.test.ts reads the tag of every seeded video's clip.
# Output per clip: vNN.mp4, 640x360, 24 fps, H.264 (yuv420p, main) + AAC, moov atom in front.
# Afterwards: node scripts/check-seed-videos.mjs plays each clip in Chromium.
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/server/public/statics/content/videos"
FONT="${SEED_FONT:-/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc}"
BOLD="${SEED_FONT_BOLD:-/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc}"
FFMPEG="${FFMPEG:-ffmpeg}"
mkdir -p "$OUT"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

# id|seconds|background|tone Hz|title|category|tip
CLIPS=(
  "v01|6|0x1c7d6d|440|抓包入门：看懂一次网页访问|入门教程|DNS 查询 → TCP 握手 → TLS → HTTP 请求"
  "v02|5|0x2a9d8f|494|口令管理器的正确用法|入门教程|一个主口令 + 每个网站一个随机口令"
  "v03|6|0x1c7d6d|523|两步验证为什么重要|入门教程|口令泄露后，第二因素仍能挡住登录"
  "v04|7|0x23645a|392|钓鱼邮件演练复盘|实战演练|看发件域名、悬停看链接、不开陌生附件"
  "v05|6|0x1c7d6d|587|靶场：用参数化查询修复注入|实战演练|输入永远只是数据，不拼接进语句"
  "v06|5|0x23645a|440|登录日志排查实战|实战演练|同一来源短时大量失败 = 暴力破解迹象"
  "v07|8|0x1c7d6d|349|失陷主机的遏制与取证|实战演练|先保存现场，再隔离网络，最后根除"
  "v08|5|0x2a9d8f|659|端口扫描：授权与范围|工具使用|只扫描书面授权范围内的地址"
  "v09|6|0x1c7d6d|494|流量分析：显示过滤器速查|工具使用|http.request、tcp.port == 443、dns"
  "v10|4|0x2a9d8f|523|校验文件哈希防篡改|工具使用|sha256sum 的结果与官方公布值逐位比对"
  "v11|6|0x23645a|587|HTTPS 小锁背后的证书链|入门教程|网站证书 → 中间证书 → 受信任根证书"
  "v12|7|0x1c7d6d|392|3-2-1 备份与恢复演练|实战演练|3 份副本、2 种介质、1 份离线异地"
  "v13|6|0x2a9d8f|440|十分钟看懂抓包分析|入门教程|过滤 → 跟踪流 → 看时间线，读懂一次访问"
  "v14|7|0x23645a|523|靶场实战：SQL 注入从发现到修复|实战演练|异常回显 → 找到拼接 → 参数化 → 回归测试"
  "v15|6|0x2a9d8f|587|漏洞扫描器的正确打开方式|工具使用|先授权定范围，再限速扫描，结果人工复核"
  "v16|7|0x23645a|392|应急响应演练：一台失陷主机|实战演练|告警 → 遏制 → 取证 → 根除 → 恢复"
  "v17|6|0x1c7d6d|659|密码学动画：公钥加密是如何工作的|入门教程|公钥加密的内容，只有对应的私钥能解开"
)
ONLY=" $* "

for row in "${CLIPS[@]}"; do
  IFS='|' read -r id secs bg hz title cat tip <<<"$row"
  [[ $# -eq 0 || "$ONLY" == *" $id "* ]] || continue
  printf '%s' "$title" >"$TMP/$id.title"
  printf '%s' "$cat" >"$TMP/$id.cat"
  printf '%s' "$tip" >"$TMP/$id.tip"
  printf '%s' "Norvane 安全学堂" >"$TMP/brand"
  # Layout: brand line top-left, category pill, big title, tip fading in after 1 s, progress bar
  # sliding across the bottom, elapsed seconds bottom-right.
  vf="drawbox=x=0:y=0:w=iw:h=6:color=0x4AC3AE:t=fill,"
  vf+="drawbox=x=40:y=96:w=120:h=34:color=0x4AC3AE@0.9:t=fill,"
  vf+="drawtext=fontfile=$FONT:textfile=$TMP/brand:x=40:y=36:fontsize=22:fontcolor=white@0.85,"
  vf+="drawtext=fontfile=$FONT:textfile=$TMP/$id.cat:x=40+(120-tw)/2:y=101:fontsize=20:fontcolor=0x0f3d36,"
  vf+="drawtext=fontfile=$BOLD:textfile=$TMP/$id.title:x=40:y=150:fontsize=34:fontcolor=white,"
  vf+="drawtext=fontfile=$FONT:textfile=$TMP/$id.tip:x=40:y=220:fontsize=22:fontcolor=0xdff7f2:alpha='min(1,max(0,t-1))',"
  vf+="drawbox=x=40:y=300:w=560:h=8:color=white@0.25:t=fill,"
  vf+="drawtext=fontfile=$FONT:text='%{eif\\:t\\:d}s / ${secs}s':x=w-tw-40:y=318:fontsize=18:fontcolor=white@0.8"
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$bg:s=640x360:r=24:d=$secs" \
    -f lavfi -i "color=c=0x4AC3AE:s=560x8:r=24:d=$secs" \
    -f lavfi -i "sine=frequency=$hz:sample_rate=44100:duration=$secs" \
    -filter_complex "[0:v]$vf[bgv];[bgv][1:v]overlay=x='40-560+560*t/$secs':y=300:shortest=1[pv];[pv]drawbox=x=0:y=300:w=40:h=8:color=$bg:t=fill,drawbox=x=600:y=300:w=40:h=8:color=$bg:t=fill[v];[2:a]volume=0.08,afade=t=in:d=0.3,afade=t=out:st=$((secs - 1)):d=1[a]" \
    -map '[v]' -map '[a]' \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -crf 30 -g 48 \
    -c:a aac -b:a 48k -ac 1 \
    -movflags +faststart -metadata title="$title" \
    "$OUT/$id.mp4"
  echo "$id.mp4 $(stat -c %s "$OUT/$id.mp4") bytes"
done

# HLS rendition of v01 for the player's stream path: 2-second segments, one variant. Segments are
# fragmented MP4 (init.mp4 + segNN.m4s) rather than MPEG-TS, whose ".ts" names the TypeScript
# tooling would try to compile.
[[ $# -eq 0 || "$ONLY" == *" v01 "* ]] || exit 0
HLS="$OUT/hls/v01"
rm -rf "$HLS"
mkdir -p "$HLS"
"$FFMPEG" -hide_banner -loglevel error -y -i "$OUT/v01.mp4" \
  -c copy -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename init.mp4 -hls_segment_filename "$HLS/seg%02d.m4s" "$HLS/index.m3u8"
echo "hls/v01: $(ls "$HLS" | tr '\n' ' ')"
