// Video threads as the lists show them: the cover and duration read from the
// thread's video tags, and the props of one video card.
import { forumOrigin } from '@/config/settings'
import type { Numeric, ThreadSummary } from '@/api/forum/types'
import { avatarUrl } from '@/utils/avatar'
import { countOf } from '@/utils/display'

/** A thread of the video feed with what its card needs from the tags. */
export interface VideoFeedRow extends ThreadSummary {
  /** Empty when the thread names no cover. */
  videoCover: string
  /** "0:00" when the thread names none. */
  videoDuration: string
}

/** The first value of a tag such as "[image]"; blanks around it are allowed, inside it not. */
export function videoTagValue(message: string, tag: string): string | undefined {
  const match = new RegExp(`\\[${tag}\\]\\s*([^\\s[\\]]+)\\s*\\[/${tag}\\]`).exec(message)
  return match?.[1]!.replace(/`/g, '')
}

const fileStoreMark = '/pan/file/'

/** A cover value as an image address: a file-store path becomes its view address. */
export function videoCoverUrl(value: string): string {
  if (!value.includes(fileStoreMark)) return value
  return `${forumOrigin}/pan/view.php/${value.split(fileStoreMark)[1]}.jpg`
}

export function readVideoTags(row: ThreadSummary): VideoFeedRow {
  const message = row.message ?? ''
  return {
    ...row,
    videoCover: videoCoverUrl(videoTagValue(message, 'image') ?? ''),
    videoDuration: videoTagValue(message, 'time') ?? '0:00',
  }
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
