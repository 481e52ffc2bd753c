// The video page's reading of a video thread's tags ("[image]", "[video]",
// "[des]", "[time]"), its cover rule, the video id rule, and the rows of the
// related videos.
import type { ThreadSummary } from '@/api/forum/types'
import { fileStorePictureUrl, fileStoreViewUrl } from '@/utils/fileStore'

/** The text between the first "[tag]" and the next "[/tag]", line breaks included; undefined without them. */
export function videoTag(message: string, tag: string): string | undefined {
  const open = `[${tag}]`
  const start = message.indexOf(open)
  if (start < 0) return undefined
  const end = message.indexOf(`[/${tag}]`, start + open.length)
  return end < 0 ? undefined : message.slice(start + open.length, end)
}

/** Trimmed, without backticks and quotes wherever they stand. */
export function cleanValue(value: unknown): string {
  return (value === undefined || value === null ? '' : String(value)).trim().replace(/[`'"]/g, '').trim()
}

/**
 * A cover value as an image address: view addresses and web addresses as
 * they are, a file-store path as its view address with its own extension (or
 * ".jpg"), anything else a file id with ".jpg". Empty for an empty value.
 */
export function videoPageCoverUrl(raw: unknown): string {
  const value = cleanValue(raw)
  if (!value || value.includes('view.php') || /^https?:\/\//.test(value)) return value
  return fileStorePictureUrl(value) ?? fileStoreViewUrl(`${value}.jpg`)
}

/** The Bilibili video id of a "[video]" value: a bvid= parameter, a video page address, a BV word, or a bv word as written. */
export function videoIdOf(raw: unknown): string {
  const value = cleanValue(raw)
  const match = /bvid=([A-Za-z0-9]+)/.exec(value) ?? /\/video\/(BV[A-Za-z0-9]+)/.exec(value)
  if (match) return match[1]!
  return (/BV[A-Za-z0-9]+/.exec(value) ?? /bv[A-Za-z0-9]{8,}/i.exec(value))?.[0] ?? ''
}

export interface VideoThreadTags {
  cover: string
  /** Undefined without a "[des]" tag. */
  description?: string
  videoId: string
}

export function readVideoThreadTags(message: unknown): VideoThreadTags {
  const text = typeof message === 'string' ? message : ''
  return {
    cover: videoPageCoverUrl(videoTag(text, 'image')),
    description: videoTag(text, 'des')?.trim(),
    videoId: videoIdOf(videoTag(text, 'video')),
  }
}

export interface RelatedRow {
  tid: string
  cover: string
  duration: string
  title: string
  /** "作者·N播放·N评论" */
  line: string
}

/** The list's own cover: the "[image]" value, else the first listed picture, else the logo. */
function relatedCover(item: ThreadSummary): string {
  const tagged = videoPageCoverUrl(videoTag(item.message ?? '', 'image'))
  if (tagged) return tagged
  const first = item.imglist?.[0] as string | { url?: string; src?: string } | undefined
  const picture = cleanValue(typeof first === 'string' ? first : (first?.url ?? first?.src))
  return picture || '/static/logo.png'
}

export function relatedRow(item: ThreadSummary): RelatedRow {
  const text = (value: unknown, empty: string) => (value === undefined || value === null ? empty : String(value))
  return {
    tid: text(item.tid, ''),
    cover: relatedCover(item),
    duration: videoTag(item.message ?? '', 'time')?.trim() || '0:00',
    title: text(item.subject, ''),
    line: `${text(item.author?.username, '')}·${text(item.views, '0')}播放·${text(item.replies, '0')}评论`,
  }
}
