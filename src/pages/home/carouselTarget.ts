// Where a tap on a slide of the home tab's carousel leads.
import type { CarouselItem } from '@/utils/carousel'
import { webViewUrl } from '@/pages/forum/routes'
import { threadUrl, videoUrl } from '@/pages/thread/routes'

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The route a tap on a slide opens, or undefined when it opens nothing. */
export function carouselTarget(item: Pick<CarouselItem, 'type' | 'action' | 'title'>): string | undefined {
  const action = textOf(item.action)
  if (!action) return undefined
  switch (item.type) {
    case 1:
      return webViewUrl(action, item.title || '轮播详情')
    case 2:
      return threadUrl(action)
    case 3:
      return videoUrl(action)
    default:
      return undefined
  }
}
