// /api/carousel.php: the home tab's slides. The host's admin form lets odd
// image values through (blanks, backticks, quotes, none at all), so the demo
// carries them too; the app cleans them and drops the slides without one.
import { videoForumId } from '../data/boards'
import { createForumData } from '../data/forum'
import { standInPorts } from '../origins'
import { demoImageUrl, threadUrl } from '../data/urls'
import { sendJson, type Handler } from '../kit'

/** The forum stand-in sits at a fixed distance from this host in the port block. */
function forumOriginBeside(url: URL): string {
  const forum = new URL(url.origin)
  forum.port = String(Number(url.port) + standInPorts.forum - standInPorts.appApi)
  return forum.origin
}

let featured: { tid: number; videoTid: number } | undefined

/** A thread and a video thread of the demo data to feature. */
function featuredThreads() {
  if (!featured) {
    const threads = createForumData('').threads
    featured = {
      tid: threads.find((t) => t.fid !== videoForumId)!.tid,
      videoTid: threads.find((t) => t.fid === videoForumId)!.tid,
    }
  }
  return featured
}

export const carousel: Handler = (_req, res, url) => {
  const forum = forumOriginBeside(url)
  const { tid, videoTid } = featuredThreads()
  const image = (seed: string) => demoImageUrl(forum, seed, 750, 320)
  sendJson(res, 200, {
    code: 200,
    carousels: [
      { cid: 1, type: 2, action: String(tid), title: '本周精选：新人必看的生存指南', image: image('banner-1') },
      { cid: 2, type: 3, action: String(videoTid), title: '视频推荐：极限生存一百天', image: ` \`${image('banner-2')}\` ` },
      { cid: 3, type: 1, action: threadUrl(forum, tid), title: '晶岩小镇社区公约', image: `"${image('banner-3')}"` },
      { cid: 4, type: 0, action: '', title: '欢迎来到晶岩小镇', image: image('banner-4') },
      { cid: 5, type: 2, action: String(tid), title: '这一条没有配图', image: '' },
      { cid: 6, type: 1, action: '', title: '', image: `'${image('banner-5')}'` },
      { cid: 7, type: 2, action: String(tid), title: '第七条：只显示前五条', image: image('banner-6') },
    ],
  })
}
