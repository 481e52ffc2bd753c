// What a link found in server HTML leads to, and the HTML rework for rich text.
// None of these keeps state or throws.
import { forumDomain, forumSiteOrigin } from '@/config/settings'
import { videoForumId } from '@/utils/display'

export interface LinkTarget {
  type: 'video' | 'thread' | 'user' | 'web' | 'unknown'
  tid?: number
  uid?: number
  url?: string
}

const linkColor = '#0079FF'
const linkStyle = `color:${linkColor};text-decoration:underline;`
const emojiStyle = 'display:inline-block;max-height:22px;vertical-align:middle;'

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const trimmed = (value: unknown) => textOf(value).trim()

/**
 * The host of a link, in lower case; empty when it has none. The authority
 * ends at "/", "\" (as browsers read it), "?" or "#", and any user info up to
 * its last "@" is skipped, so "https://www.forum:1@evil.example/" is evil.example.
 */
export function getUrlHost(link: unknown): string {
  const match = /^[a-z]+:\/\/([^/\\?#]*)/i.exec(trimmed(link))
  if (!match) return ''
  const authority = match[1]!
  const host = authority.slice(authority.lastIndexOf('@') + 1)
  return host.replace(/:.*$/, '').toLowerCase()
}

const forumHost = getUrlHost(forumSiteOrigin)

/** The link's host is the forum server's or the product's domain itself. */
export function isForumUrl(link: unknown): boolean {
  const host = getUrlHost(link)
  return host !== '' && (host === forumHost || host === forumDomain.toLowerCase())
}

/** An absolute web link; a path (with or without its leading "/") is one on the forum server. */
export function toForumAbsoluteUrl(link: unknown): string {
  const text = trimmed(link)
  if (!text) return ''
  if (/^https?:\/\//i.test(text)) return text
  return `${forumSiteOrigin}/${text.replace(/^\//, '')}`
}

/** The first whole-number id of a query key, else of a path form; 0 counts as none. */
function idFrom(text: string, key: string, pathForm?: RegExp): number | undefined {
  const query = new RegExp(`[?&]${key}=(\\d+)`, 'i').exec(text)
  const digits = query ? query[1] : pathForm?.exec(text)?.[1]
  const id = digits === undefined ? 0 : Number(digits)
  return id > 0 ? id : undefined
}

export function classifyForumLink(link: unknown): LinkTarget {
  const text = trimmed(link)
  if (!text || !isForumUrl(text)) return { type: 'unknown' }
  const uid = idFrom(text, 'uid', /\/space-uid-(\d+)\.html/i)
  const tid = idFrom(text, 'tid', /\/thread-(\d+)-\d+-\d+\.html/i)
  const fid = idFrom(text, 'fid')
  if (tid && fid === videoForumId) return { type: 'video', tid }
  if (tid) return { type: 'thread', tid }
  if (uid) return { type: 'user', uid }
  return { type: 'web', url: text }
}

// Whole anchors, and every other tag, are set aside so that only text is linked.
const anchorOrTag = /<a\b[\s\S]*?<\/a>|<[^>]*>/gi
// A bare address: after the start or one of these characters, up to white space,
// a quote, a closing bracket or Chinese punctuation.
const bareAddress = /(^|[\s>(['"，。；,.;])(https?:\/\/[^\s<"')\]，。；]{2,})/gi

function linkifyText(text: string): string {
  return text.replace(bareAddress, (whole, before: string, address: string) => {
    const link = address.replace(/[,.;]+$/, '')
    if (link.length - link.indexOf('://') - 3 < 2) return whole
    return `${before}<a href="${link}" style="${linkStyle}">${link}</a>${address.slice(link.length)}`
  })
}

/** Wraps bare web addresses in anchors; existing anchors and tags come back unchanged. */
export function linkifyHtml(html: unknown): string {
  const text = textOf(html)
  if (!text) return ''
  let out = ''
  let last = 0
  for (const match of text.matchAll(anchorOrTag)) {
    out += linkifyText(text.slice(last, match.index)) + match[0]
    last = match.index + match[0].length
  }
  return out + linkifyText(text.slice(last))
}

/** A whole-number size attribute of a tag ("640", '640', 640 or "640px"); undefined when absent or not positive. */
function sizeAttribute(tag: string, name: 'width' | 'height'): number | undefined {
  const value = new RegExp(`\\s${name}\\s*=\\s*["']?(\\d+(?:\\.\\d+)?)(?:px)?["']?(?=[\\s/>])`, 'i').exec(tag)?.[1]
  const n = value === undefined ? NaN : Math.round(Number(value))
  return n > 0 ? n : undefined
}

/** A picture's width and height, both or neither: the box keeps their proportion before the picture arrives. */
function pictureSize(tag: string): string {
  const width = sizeAttribute(tag, 'width')
  const height = sizeAttribute(tag, 'height')
  return width && height ? ` width="${width}" height="${height}"` : ''
}

/** An image's own block: the full width at most, with its natural height. */
export const pictureStyle = 'display:block;max-width:100%;height:auto;margin:6px 0;border-radius:6px;'

/** Images keep only their source, the size of a picture and the app's style: an emoji under "/smiley/" inline, any other picture a block. */
export function restyleImages(html: string): string {
  return html.replace(/<img\b[^>]*?\ssrc="([^"]*)"[^>]*>/gi, (tag: string, src: string) =>
    src.includes('/smiley/') ? `<img src="${src}" style="${emojiStyle}">` : `<img src="${src}"${pictureSize(tag)} style="${pictureStyle}">`)
}

/** Anchors move their target into data-url and point at "#", drawn as links: a tap opens nothing by itself. */
export function restyleAnchors(html: string): string {
  return html.replace(/<a\b([^>]*?)\shref="([^"]*)"([^>]*)>/gi, (_, before: string, href: string, after: string) =>
    `<a data-url="${href.replace(/"/g, '&quot;')}" href="#" style="${linkStyle}"${(before + after).replace(/\sstyle="[^"]*"/gi, '')}>`)
}

/** Images restyled and anchors neutralised, for the rich-text view. */
export function restyleRichHtml(html: string): string {
  return restyleAnchors(restyleImages(html))
}

const entities: [RegExp, string][] = [
  [/&amp;/g, '&'], [/&lt;/g, '<'], [/&gt;/g, '>'], [/&quot;/g, '"'], [/&#39;/g, "'"], [/&nbsp;/g, ' '],
]

/** Notification and post HTML, decoded, linked and restyled for a rich-text view. */
export function normalizeRichHtml(html: unknown): string {
  let text = textOf(html)
  if (!text) return ''
  for (const [entity, char] of entities) text = text.replace(entity, char)
  return restyleRichHtml(linkifyHtml(text))
}

/** Targets of every anchor, in document order: data-url, else href; empty ones dropped. */
export function extractPostLinks(html: unknown): string[] {
  const links: string[] = []
  for (const [tag] of linkifyHtml(html).matchAll(/<a\s[^>]*>/gi)) {
    const value = /\sdata-url="([^"]*)"/i.exec(tag)?.[1] ?? /\shref="([^"]*)"/i.exec(tag)?.[1] ?? ''
    const link = value.replace(/&quot;/g, '"')
    if (link) links.push(link)
  }
  return links
}
