// Makes the stand-in's demo video (server/video/demo.mp4) with Debian's ffmpeg:
// 24 s of a small Minecraft-like scene, H.264 (constrained baseline) with AAC
// sound, its index at the front so that a player can start from a range.
// Run after changing it: npx tsx scripts/demo-video.ts
import { spawnSync } from 'node:child_process'

const font = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const seconds = 24
const scene = [
  '[0:v]drawbox=x=0:y=130:w=320:h=50:color=0x5D9B3A:t=fill,drawbox=x=0:y=142:w=320:h=38:color=0x8B5A2B:t=fill[ground]',
  `[ground][1:v]overlay=x='20+t*11':y=106[block]`,
  `[block]drawtext=fontfile=${font}:text='晶岩小镇 演示视频':fontsize=20:fontcolor=white:x=(w-tw)/2:y=30:shadowcolor=0x00000080:shadowx=1:shadowy=1,`
    + `drawtext=fontfile=${font}:text='%{pts\\:hms}':fontsize=14:fontcolor=white:x=(w-tw)/2:y=62[v]`,
].join(';')

const args = [
  '-y', '-loglevel', 'error',
  '-f', 'lavfi', '-i', `color=c=0x7EC8F5:size=320x180:rate=15:duration=${seconds}`,
  '-f', 'lavfi', '-i', `color=c=0xE0C050:size=24x24:rate=15:duration=${seconds}`,
  '-f', 'lavfi', '-i', `sine=frequency=523:sample_rate=22050:duration=${seconds}`,
  '-filter_complex', scene,
  '-map', '[v]', '-map', '2:a',
  '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p', '-crf', '30', '-preset', 'veryslow', '-g', '30',
  '-c:a', 'aac', '-b:a', '24k', '-ac', '1',
  '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact',
  'server/video/demo.mp4',
]
const run = spawnSync('ffmpeg', args, { stdio: 'inherit' })
if (run.error || run.status !== 0) {
  console.error('ffmpeg failed: install it (Debian: apt-get install -y ffmpeg)')
  process.exit(1)
}
console.log('server/video/demo.mp4')
