// The pages a thread opens in: board 16's threads open the video page.
import type { Numeric } from '@/api/forum/types'
import { videoForumId } from './display'

export const threadDetailUrl = (tid: Numeric) => `/pages/thread/thread-detail?tid=${encodeURIComponent(String(tid))}`
export const videoDetailUrl = (tid: Numeric) => `/pages/thread/video-detail?tid=${encodeURIComponent(String(tid))}`

/** The page of a thread record, or undefined when it has no tid. */
export function threadPageUrl(thread: { tid?: Numeric; fid?: Numeric }): string | undefined {
  if (thread.tid === undefined || thread.tid === null || thread.tid === '') return undefined
  return String(thread.fid) === String(videoForumId) ? videoDetailUrl(thread.tid) : threadDetailUrl(thread.tid)
}
