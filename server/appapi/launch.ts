// /api/launch.php: the launch ad of the app API host, and its pictures at
// /api/launch/image.svg?lid=. Tests choose the ad through the control API: one
// per target type (a web page, a thread, a video thread, no target) or none.
import { createRandom } from '../data/random'
import { send, sendJson, type Handler } from '../kit'
import { standInPort, standInPorts } from '../origins'

export type LaunchAdKind = 'web' | 'thread' | 'video' | 'plain' | 'none'
export const launchAdKinds: readonly LaunchAdKind[] = ['web', 'thread', 'video', 'plain', 'none']

interface AdDraft {
  lid: string
  type: number
  /** The target, given this stand-in's forum origin. */
  action(forum: string): string
  headline: string
  tagline: string
  palette: [sky: string, ground: string, accent: string]
}

const drafts: Record<Exclude<LaunchAdKind, 'none'>, AdDraft> = {
  web: {
    lid: 'summer-contest', type: 1, action: (forum) => `${forum}/app/event/summer.html`,
    headline: '夏日建筑大赛', tagline: '海边小镇主题 · 投稿赢金币与限定勋章', palette: ['#4c8fd6', '#d9c27a', '#f2a33a'],
  },
  // tid 1 and 215 are a thread and a video thread of the demo data.
  thread: {
    lid: 'thread-1', type: 2, action: () => '1',
    headline: '全自动甘蔗机', tagline: '一步一图，新手也能一次做好', palette: ['#5d9b3a', '#8b5a2b', '#7cbd4f'],
  },
  video: {
    lid: 'video-215', type: 3, action: () => '215',
    headline: '本周精选视频', tagline: '看高手如何一小时建好城堡', palette: ['#2a1e3d', '#50386e', '#b37de0'],
  },
  plain: {
    lid: 'brand', type: 0, action: () => '',
    headline: '晶岩小镇', tagline: '加入晶镇 掌握世界', palette: ['#2f6b4f', '#27805a', '#8ee3b8'],
  },
}

/** What the host answers after a start or a reset: an ad with a web page. */
export const defaultLaunchAd: LaunchAdKind = 'web'

let chosen: LaunchAdKind = defaultLaunchAd
/** A test's own address for the web ad, in place of the event page. */
let chosenUrl: string | undefined

export function setLaunchAd(kind: LaunchAdKind, url?: string): void {
  chosen = kind
  chosenUrl = kind === 'web' ? url : undefined
}

/** The forum origin of the stand-in block that this request reached. */
function forumOf(url: URL): string {
  const base = Number(url.port) - (standInPorts.appApi - standInPorts.app)
  return `${url.protocol}//${url.hostname}:${standInPort('forum', base)}`
}

export const launch: Handler = (_req, res, url) => {
  if (chosen === 'none') return sendJson(res, 200, { code: 200, msg: '暂无启动广告' })
  const ad = drafts[chosen]
  // The real host sends numbers as text and the image as typed into its admin form, backticks and blanks included.
  sendJson(res, 200, {
    code: '200',
    launch: {
      lid: ad.lid,
      type: String(ad.type),
      action: chosenUrl ?? ad.action(forumOf(url)),
      image: ` \`${url.origin}/api/launch/image.svg?lid=${ad.lid}\` `,
      datetime: '2026-11-30 08:00:00',
    },
  })
}

const width = 750
const height = 1134

/** A sky, a sun and a row of blocks, with the ad's headline; a phone crops about 70 px off each side. */
function picture(ad: AdDraft): string {
  const [sky, ground, accent] = ad.palette
  const random = createRandom(ad.lid)
  const block = 50
  let blocks = ''
  for (let x = 0; x < width; x += block) {
    const rows = random.int(2, 4)
    for (let r = 0; r < rows; r++)
      blocks += `<rect x="${x}" y="${height - (r + 1) * block}" width="${block}" height="${block}" fill="${r === rows - 1 ? accent : ground}" stroke="#00000022"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<rect x="560" y="140" width="110" height="110" fill="#ffe27a"/>
${blocks}
<g font-family="WenQuanYi Micro Hei, PingFang SC, sans-serif" text-anchor="middle">
<text x="379" y="474" font-size="84" font-weight="bold" fill="#00000030">${ad.headline}</text>
<text x="375" y="470" font-size="84" font-weight="bold" fill="#ffffff">${ad.headline}</text>
<text x="375" y="550" font-size="32" fill="#ffffff">${ad.tagline}</text>
<rect x="96" y="${height - 320}" width="72" height="36" rx="6" fill="#00000055"/>
<text x="132" y="${height - 295}" font-size="22" fill="#ffffff">广告</text>
</g>
</svg>`
}

export const launchImage: Handler = (_req, res, url) => {
  const ad = Object.values(drafts).find((d) => d.lid === url.searchParams.get('lid'))
  if (!ad) return send(res, 404, 'text/plain; charset=utf-8', 'Not Found')
  send(res, 200, 'image/svg+xml', picture(ad), { 'cache-control': 'public, max-age=86400' })
}
