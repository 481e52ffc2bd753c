// The thread and video pages and the two composers.
import type { RouteRow } from '@/config/routes'
import { pageUrl } from '@/framework/url'
import type { Numeric, ThreadDetail } from '@/api/forum/types'
import { drawAhead } from '@/framework/drawAhead'
import { videoForumId } from '@/utils/display'
import { warmThread, warmVideo } from './threadWarm'

/** The two pages a thread opens in, without a query (to fetch their code ahead). */
export const threadDetailRoute = '/pages/thread/thread-detail'
export const videoDetailRoute = '/pages/thread/video-detail'

export const threadRoutes: RouteRow[] = [
  [threadDetailRoute.slice(1), '', 'own', { load: () => import('./thread-detail.vue'), warm: warmThread }],
  [videoDetailRoute.slice(1), '', 'own', { portraitOnly: true, load: () => import('./video-detail.vue'), warm: warmVideo }],
  ['pages/thread/thread-publish', '', 'own', { load: () => import('./thread-publish.vue') }],
  ['pages/thread/video-publish', '', 'own', { load: () => import('./video-publish.vue') }],
]

/**
 * Draws a thread's own part of the page once, unseen, from a record at hand (a
 * feed card's): the first thread a reader opens is then drawn as fast as the
 * next ones. Nothing is asked of the server.
 */
export const drawThreadAhead = (record: ThreadDetail) => drawAhead(() => import('./components/ThreadAhead.vue'), { record })

export const threadUrl = (tid: Numeric) => pageUrl(threadDetailRoute, { tid })
export const videoUrl = (tid: Numeric) => pageUrl(videoDetailRoute, { tid })

/** The page of a thread record (board 16's threads open the video page), or undefined when it has no tid. */
export function threadPageUrl(thread: { tid?: Numeric; fid?: Numeric }): string | undefined {
  if (thread.tid === undefined || thread.tid === null || thread.tid === '') return undefined
  return String(thread.fid) === String(videoForumId) ? videoUrl(thread.tid) : threadUrl(thread.tid)
}

/** The thread composer on board `fid`, with a thread sort when there is one. */
export const threadPublishUrl = (fid: Numeric, sortid?: Numeric) =>
  pageUrl('/pages/thread/thread-publish', sortid ? { fid, sortid } : { fid })
export const videoPublishUrl = () => '/pages/thread/video-publish'
