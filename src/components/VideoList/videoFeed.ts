// Video threads as the lists show them: the cover and duration read from the
// thread's video tags, and the props of one video card.
import type { Numeric, ThreadSummary } from '@/api/forum/types'
import { avatarUrl } from '@/utils/avatar'
import { countOf } from '@/utils/display'
import { videoCoverUrl } from '@/utils/postMarkup'

/** A thread of the video feed with what its card needs from the tags. */
export interface VideoFeedRow extends ThreadSummary {
  /** Empty when the thread names no cover. */
  videoCover: string
  /** "0:00" when the thread names none. */
  videoDuration: string
}

export function readVideoTags(row: ThreadSummary): VideoFeedRow {
  const { cover, duration } = videoCoverUrl(row.message)
  return { ...row, videoCover: cover, videoDuration: duration }
}

/** 25000 → "2.5万播放", 999 → "999播放", missing → "0播放". */
export function formatPlayCount(views: unknown): string {
  const n = countOf(views)
  return n >= 10000 ? (n / 10000).toFixed(1) + '万播放' : `${n}播放`
}

export const defaultVideoCover = '/static/image/banner.jpg'

export interface VideoCardProps {
  tid: Numeric | undefined
  videoTitle: string | undefined
  videoCover: string
  videoDuration: string
  videoAuthor: string
  videoAuthorAvatar: string
  videoViews: string
}

export function videoCardProps(row: VideoFeedRow): VideoCardProps {
  const uid = row.author?.uid
  return {
    tid: row.tid,
    videoTitle: row.subject,
    videoCover: row.videoCover || defaultVideoCover,
    videoDuration: row.videoDuration,
    videoAuthor: row.author?.username || '未知用户',
    videoAuthorAvatar: uid ? avatarUrl(uid, 'middle') : '/static/logo.png',
    videoViews: formatPlayCount(row.views),
  }
}
