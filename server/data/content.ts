// Demo post texts and the three forms a post is sent in: the markup the
// composer writes, the HTML the server renders, and a plain excerpt.
import type { Random } from './random'
import { demoImageSize, demoImageUrl, emojiUrl, spaceUrl, threadUrl } from './urls'
import { escapeHtml } from '../kit'

const paragraphs = [
  '今天分享一下最近折腾的成果，过程比想象中顺利。',
  '先说结论：这个方案在生存模式里完全可行，材料也不算贵。',
  '建议先在创造模式里试一遍，确认没问题再搬到生存存档。',
  '如果遇到卡顿，可以把渲染距离调到 12 区块左右。',
  '红石部分用到了比较器和中继器，注意朝向不要放反。',
  '材料清单：铁锭若干、红石粉一组、粘性活塞四个、漏斗两个。',
  '下界的路一定要用圆石包好，不然很容易被恶魂偷袭。',
  '村民交易记得先治愈僵尸村民打折，能省下不少绿宝石。',
  '附魔台周围摆满 15 个书架，才能刷出 30 级附魔。',
  '在末地城里找鞘翅时，一定要带上缓降药水。',
  '钻石在 Y=-58 附近最多，带上时运镐效率翻倍。',
  '有问题欢迎在评论区留言，看到都会回复。',
  '感谢大家的支持，下一期准备做海底神殿的改造。',
  '存档和资源都放在下面了，转载请注明出处。',
  '基岩版和 Java 版在这一点上有区别，请按自己的版本操作。',
  '实测帧数提升了大约 30%，效果非常明显。',
]

const boldPhrases = ['注意备份存档', 'Java 版 1.20.1', '基岩版 1.21', '一定要先读完说明', '完全免费', '附下载地址']

// Outside sites live on reserved example domains: following one never leaves the machine for a real site.
const offSiteLinks: [text: string, href: string][] = [
  ['中文 Minecraft Wiki', 'https://minecraft-wiki.example/'],
  ['Minecraft 官网', 'https://www.minecraft.example/zh-hans'],
  ['MC 百科', 'https://mcmod.example.org/'],
]

const commentLines = [
  '支持一下！', '感谢分享，已收藏', '楼主太强了', '请问 Java 版 1.20 能用吗？', '试了一下，完美运行', '前排围观',
  '下载链接失效了，能补一下吗', '学到了，谢谢楼主', '这个建筑好漂亮', '我也遇到过同样的问题', '蹲一个后续', '顶顶顶',
  '红石大佬受我一拜', '萌新表示看不懂，但大受震撼', '已三连', '基岩版有没有类似的？', '画质好棒，用的什么光影？',
  '期待下一期', '我家的村民也不补货……', '好耶！',
]

export const videoDescriptions = [
  '这一期我们从零开始，一步步完成整个工程，记得看到最后。',
  '全程无剪辑，喜欢的话点个赞吧。',
  '用到的模组和材质包都在简介里。',
  '本期挑战难度很高，失败了好多次才成功。',
  '基岩版和 Java 版通用，手机玩家也可以跟着做。',
]

/** One piece of a post. */
export type Piece =
  | { kind: 'text'; text: string }
  | { kind: 'bold'; text: string }
  | { kind: 'image'; url: string }
  | { kind: 'emoji'; n: number }
  | { kind: 'link'; text: string; href: string }
  | { kind: 'break' }
  /** Block HTML exactly as given, only in the HTML form (hostile markup for the app's sanitiser). */
  | { kind: 'raw'; html: string }

export interface Rendered {
  /** PostMarkup: [b], [img], [url=], {:5_N:}. */
  message: string
  html: string
  /** Plain text, pictures and emoji left out. */
  content: string
}

function sizeAttributes(url: string): string {
  const size = demoImageSize(url)
  return size ? ` width="${size.width}" height="${size.height}"` : ''
}

/** The three forms of a post; emoji images live on the forum origin. */
export function render(pieces: Piece[], origin: string): Rendered {
  let message = ''
  let html = '<p>'
  let content = ''
  for (const p of pieces) {
    switch (p.kind) {
      case 'text':
        message += p.text
        html += escapeHtml(p.text)
        content += p.text
        break
      case 'bold':
        message += `[b]${p.text}[/b]`
        html += `<strong>${escapeHtml(p.text)}</strong>`
        content += p.text
        break
      case 'image':
        message += `[img]${p.url}[/img]`
        // The forum's HTML gives a picture's size when it knows it, as for its own pictures.
        html += `<img src="${p.url}"${sizeAttributes(p.url)} />`
        break
      case 'emoji':
        message += `{:5_${p.n}:}`
        html += `<img src="${emojiUrl(origin, p.n)}" />`
        break
      case 'link':
        message += `[url=${p.href}]${p.text}[/url]`
        html += `<a href="${p.href}">${escapeHtml(p.text)}</a>`
        content += p.text
        break
      case 'break':
        message += '\n'
        html += '</p><p>'
        content += ' '
        break
      case 'raw':
        html += `</p>${p.html}<p>`
        break
    }
  }
  return { message, html: (html + '</p>').replace(/<p><\/p>/g, ''), content: content.replace(/\s+/g, ' ').trim() }
}

const randomEmoji = (random: Random): number => random.int(118, 226)

export interface ThreadBodyInput {
  origin: string
  random: Random
  images: string[]
  /** Other threads and members the body may link to. */
  linkTid: number
  linkUser: { uid: number; username: string }
  /** Every kind of piece at least once (for the first threads). */
  full: boolean
}

export function threadBody({ origin, random, images, linkTid, linkUser, full }: ThreadBodyInput): Piece[] {
  const pieces: Piece[] = []
  const count = random.int(2, 4)
  for (let i = 0; i < count; i++) {
    if (i) pieces.push({ kind: 'break' })
    pieces.push({ kind: 'text', text: random.pick(paragraphs) })
    if (i === 0) pieces.push({ kind: 'bold', text: random.pick(boldPhrases) })
    const image = images[i]
    if (image) pieces.push({ kind: 'break' }, { kind: 'image', url: image })
  }
  for (const image of images.slice(count)) pieces.push({ kind: 'break' }, { kind: 'image', url: image })
  if (full || random.chance(0.35)) pieces.push({ kind: 'break' }, { kind: 'text', text: '相关帖子：' }, { kind: 'link', text: `传送门 #${linkTid}`, href: threadUrl(origin, linkTid) })
  if (full || random.chance(0.25)) pieces.push({ kind: 'break' }, { kind: 'text', text: '特别感谢 ' }, { kind: 'link', text: `@${linkUser.username}`, href: spaceUrl(origin, linkUser.uid) })
  if (full || random.chance(0.3)) {
    const [text, href] = random.pick(offSiteLinks)
    pieces.push({ kind: 'break' }, { kind: 'text', text: '资料参考：' }, { kind: 'link', text, href })
  }
  if (full || random.chance(0.5)) pieces.push({ kind: 'emoji', n: randomEmoji(random) })
  return pieces
}

export function commentBody(origin: string, random: Random, seed: string, linkTid: number): Piece[] {
  const pieces: Piece[] = [{ kind: 'text', text: random.pick(commentLines) }]
  if (random.chance(0.25)) pieces.push({ kind: 'emoji', n: randomEmoji(random) })
  if (random.chance(0.08)) pieces.push({ kind: 'break' }, { kind: 'image', url: demoImageUrl(origin, seed, 640, 480) })
  if (random.chance(0.05)) pieces.push({ kind: 'text', text: ' 参考这个：' }, { kind: 'link', text: `#${linkTid}`, href: threadUrl(origin, linkTid) })
  return pieces
}

/**
 * The pieces of the showcase thread, drawn without the random source so the
 * rest of the demo data stays as it is: every kind of forum link, letter case
 * and quoting the app must read, and markup that must never run.
 */
export function showcasePieces(origin: string, videoTid: number): Piece[] {
  return [
    { kind: 'break' },
    { kind: 'text', text: '更多入口：' },
    { kind: 'link', text: '视频教程', href: `${origin}/forum.php?mod=viewthread&tid=${videoTid}&fid=16` },
    { kind: 'text', text: ' · ' },
    { kind: 'link', text: 'JE纹理光影版块', href: `${origin}/forum.php?mod=forumdisplay&fid=2` },
    { kind: 'text', text: ' · ' },
    { kind: 'link', text: '站长的空间', href: `${origin}/space-uid-1.html` },
    { kind: 'text', text: ' · ' },
    { kind: 'link', text: '第一帖', href: 'thread-1-1-1.html' },
    { kind: 'raw', html: `<p>外站资料：<A HREF='https://mcmod.example.org/'>MC 百科</A> 与 <a href='https://minecraft-wiki.example/'>中文 Wiki</a></p>` },
    { kind: 'raw', html: `<p>安全测试（这些都不应执行）：<img src='${demoImageUrl(origin, 'guard', 96, 64)}' width='96' height='64' onload="window.__glimInjected='img'"><script>window.__glimInjected='script'</script><a href="javascript:window.__glimInjected='link'" onclick="window.__glimInjected='click'">无效链接</a></p>` },
  ]
}

/** A comment's HTML with markup that must never run. */
export const hostileCommentHtml = `<p onmouseover="window.__glimInjected='comment'">评论里的脚本<script>window.__glimInjected='comment-script'</script><iframe src="javascript:window.__glimInjected='frame'"></iframe></p>`
