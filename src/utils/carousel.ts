// The home tab's carousel: slides from the app API host's reply.
import { asRecord, parseJsonOrValue } from './json'

export interface CarouselItem {
  cid: unknown
  /** 0 nothing, 1 web page, 2 thread, 3 video thread. */
  type: number
  action: unknown
  title: string
  image: string
  /** The placeholder has been shown and the image may replace it. */
  loaded: boolean
}

export const maxCarouselSlides = 5

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Trimmed, then backticks, single and double quotes stripped from both ends, in that order. */
export function cleanImageUrl(value: unknown): string {
  return textOf(value)
    .trim()
    .replace(/^`+|`+$/g, '')
    .replace(/^'+|'+$/g, '')
    .replace(/^"+|"+$/g, '')
}

/** The slides of a reply: only `code` the number 200 with a list counts; anything else gives none. */
export function readCarousel(body: unknown): CarouselItem[] {
  const reply = asRecord(parseJsonOrValue(body))
  if (reply?.code !== 200 || !Array.isArray(reply.carousels)) return []
  return reply.carousels
    .slice(0, maxCarouselSlides)
    .map((entry): CarouselItem => {
      const e = asRecord(entry) ?? {}
      return {
        cid: e.cid,
        type: Number(e.type ?? 0),
        action: e.action,
        title: textOf(e.title),
        image: cleanImageUrl(e.image),
        loaded: false,
      }
    })
    .filter((item) => item.image !== '')
}
