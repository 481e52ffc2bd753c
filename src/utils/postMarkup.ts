// The bracket codes that threads, comments and chat messages travel in
// ("[img]…[/img]", "{:5_N:}"), the tags of a video post ("[image]", "[video]",
// "[des]", "[time]"), and what the chat and the member lists make of them.
import { forumOrigin } from '@/config/settings'
import { smileyFolder } from '@/utils/emoji'

/** A picture code whose address holds no "[", or an emoji code; each replaced in one pass, so nothing drawn is read again. */
const chatCodes = /\[img\]([^[]*?)\[\/img\]|\{:5_(\d+):\}/gi
const isSmileyAddress = (url: string) => /smiley/i.test(url)

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => htmlEscapes[c]!)

const inlinePicture = 'width:24px;height:24px;vertical-align:middle;'
const blockPicture = 'display:block;max-width:100%;height:auto;border-radius:8px;'

/**
 * One chat bubble's HTML: the text escaped first, so nothing typed becomes
 * markup, then its codes as pictures (emoji and smiley addresses 24 px on the
 * line, other pictures as blocks), then line breaks. Sanitised by the view.
 */
export function renderChatHtml(content: string, emojiFolder = smileyFolder): string {
  if (!content) return ''
  return escapeHtml(content)
    .replace(chatCodes, (_, url: string | undefined, n: string | undefined) => {
      if (n !== undefined) return `<img src="${emojiFolder}${n}.png" style="${inlinePicture}">`
      return `<img src="${url}" style="${isSmileyAddress(url!) ? inlinePicture : blockPicture}">`
    })
    .replace(/\n/g, '<br>')
}

/** What a long press copies: nothing for a picture alone, else the text with "[图片]" and "[表情]" in the codes' places. */
export function chatCopyText(content: string): string | undefined {
  if (/^\[img\][\s\S]*\[\/img\]$/i.test(content) && !content.includes('\n')) return undefined
  return content.replace(chatCodes, (_, url: string | undefined) => (url !== undefined ? '[图片]' : '[表情]'))
}

/** The addresses of a message's pictures a tap previews: its picture codes less the smiley ones, in order. */
export function chatPictureUrls(content: string): string[] {
  return [...content.matchAll(chatCodes)].map((m) => m[1]).filter((url): url is string => url !== undefined && !isSmileyAddress(url))
}

/** A video post's text: the tags in their order, an empty value's tag left out. */
export function buildVideoPostMessage(cover: string, bvId: string, description: string, duration: string): string {
  const tags: [string, string][] = [['image', cover], ['video', bvId], ['des', description], ['time', duration]]
  return tags.filter(([, value]) => value !== '').map(([tag, value]) => `[${tag}]${value}[/${tag}]`).join('')
}

/** A typed video id, trimmed, with "BV" in front unless it starts with exactly that. */
export function videoPostBvId(typed: string): string {
  const id = typed.trim()
  return id.startsWith('BV') ? id : `BV${id}`
}

/** A looked-up duration as posted: "00:mm:ss" loses its hours, anything else stays. */
export function videoPostDuration(duration: string): string {
  const parts = duration.split(':')
  return parts.length === 3 && parts[0] === '00' ? parts.slice(1).join(':') : duration
}

/** The first value of a tag such as "[image]"; blanks around it are allowed, inside it not; backticks dropped. */
export function videoTagValue(message: string, tag: string): string | undefined {
  const match = new RegExp(`\\[${tag}\\]\\s*([^\\s[\\]]+)\\s*\\[/${tag}\\]`).exec(message)
  return match?.[1]!.replace(/`/g, '')
}

const fileStoreMark = '/pan/file/'

/** A cover value as an image address: a file-store path becomes its view address (always ".jpg"). */
export function listCoverAddress(value: string): string {
  if (!value.includes(fileStoreMark)) return value
  return `${forumOrigin}/pan/view.php/${value.split(fileStoreMark)[1]}.jpg`
}

/** A list card's cover (empty: the card's default) and duration ("0:00" when none) from a video thread's text. */
export function videoCoverUrl(message: string | undefined): { cover: string; duration: string } {
  const text = message ?? ''
  return { cover: listCoverAddress(videoTagValue(text, 'image') ?? ''), duration: videoTagValue(text, 'time') ?? '0:00' }
}

/** A new thread's text: the body as typed, then a line break and a picture code per stored picture. */
export const buildThreadMessage = (body: string, pictureUrls: string[]): string =>
  body + pictureUrls.map((url) => `\n[img]${url}[/img]`).join('')
