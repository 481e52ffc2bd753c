// /api/carousel.php: the home tab's slides. The host's admin form lets odd
// image values through (blanks, backticks, quotes, none at all), so the demo
// carries them too; the app cleans them and drops the slides without one.
import { boardById, videoForumId, type Board } from '../data/boards'
import { createForumData, type Thread } from '../data/forum'
import { standInPorts } from '../origins'
import { boardUrl, demoImageUrl } from '../data/urls'
import { sendJson, type Handler } from '../kit'

/** The forum stand-in sits at a fixed distance from this host in the port block. */
function forumOriginBeside(url: URL): string {
  const forum = new URL(url.origin)
  forum.port = String(Number(url.port) + standInPorts.forum - standInPorts.appApi)
  return forum.origin
}

interface Featured {
  thread: Thread
  video: Thread
  board: Board
}

const tutorialForumId = 19

let featured: Featured | undefined

/** A thread, a video thread and a board of the demo data to feature; each slide's title names its target. */
function featuredContent(): Featured {
  if (!featured) {
    const threads = createForumData('').threads
    featured = {
      thread: threads.find((t) => t.fid !== videoForumId)!,
      video: threads.find((t) => t.fid === videoForumId)!,
      board: boardById(tutorialForumId)!,
    }
  }
  return featured
}

export const carousel: Handler = (_req, res, url) => {
  const forum = forumOriginBeside(url)
  const { thread, video, board } = featuredContent()
  const tid = thread.tid
  const image = (seed: string) => demoImageUrl(forum, seed, 750, 320)
  sendJson(res, 200, {
    code: 200,
    carousels: [
      { cid: 1, type: 2, action: String(tid), title: `本周精选：${thread.subject}`, image: image('banner-1') },
      { cid: 2, type: 3, action: String(video.tid), title: `视频推荐：${video.subject}`, image: ` \`${image('banner-2')}\` ` },
      { cid: 3, type: 1, action: boardUrl(forum, board.fid), title: `版块推荐：${board.name}`, image: `"${image('banner-3')}"` },
      { cid: 4, type: 0, action: '', title: '欢迎来到晶岩小镇', image: image('banner-4') },
      { cid: 5, type: 2, action: String(tid), title: '这一条没有配图', image: '' },
      { cid: 6, type: 1, action: '', title: '', image: `'${image('banner-5')}'` },
      { cid: 7, type: 2, action: String(tid), title: '第七条：只显示前五条', image: image('banner-6') },
    ],
  })
}
