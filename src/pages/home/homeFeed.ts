// One paged feed of the home tab (the threads, or the videos): a paged list of
// 20 a page whose pages all keep one seed.
import { fetchThreads } from '@/api/forum/threads'
import type { ThreadSummary } from '@/api/forum/types'
import { ref } from 'vue'
import { isCode200, loadFailureText } from '@/api/rules'
import { retryAfterCookieReset } from '@/utils/cookieReset'
import { countOf, videoForumId } from '@/utils/display'
import { usePagedList, type PageOutcome } from '@/components/ListWindow/pagedList'

export const feedPageSize = 20

type FeedFilter = { fid: number } | { disfid: number }

/** The community feed: every board but the videos. */
export const threadFeedFilter: FeedFilter = { disfid: videoForumId }

/** A random integer from 0 to 10^9 − 1: fixes one shuffled order across the pages of a feed. */
export const drawSeed = () => Math.floor(1e9 * Math.random())

function requestPage(filter: FeedFilter, page: number, seed: number) {
  return retryAfterCookieReset(() => fetchThreads({ page, perpage: feedPageSize, orderby: 'lastpost', seed, ...filter }))
}

type PageReply = ReturnType<typeof requestPage>

/** First pages asked for ahead of their feed, by filter; each is handed over once. */
const earlyFirstPages = new Map<string, { seed: number; reply: PageReply }>()
const filterKey = (filter: FeedFilter) => JSON.stringify(filter)

/** Asks for a feed's first page before the feed exists (while the splash waits); the next feed made takes the reply. */
export function startFirstPage(filter: FeedFilter): void {
  const seed = drawSeed()
  earlyFirstPages.set(filterKey(filter), { seed, reply: requestPage(filter, 1, seed) })
}

/** The home page's warm-up: the community feed's first page. */
export const warmHomeFeed = () => startFirstPage(threadFeedFilter)

function takeFirstPage(filter: FeedFilter) {
  const key = filterKey(filter)
  const early = earlyFirstPages.get(key)
  earlyFirstPages.delete(key)
  return early
}

export function createHomeFeed<Row>(filter: FeedFilter, toRow: (thread: ThreadSummary) => Row) {
  let seed = drawSeed()
  /** Why the last page did not come. */
  const failure = ref('')

  /** A page's rows; the last is the one that reaches the page count of its `total`. */
  async function readPage(reply: PageReply, page: number): Promise<PageOutcome<Row>> {
    const body = await reply
    if (!isCode200(body) || !body?.data) {
      failure.value = loadFailureText(body)
      return undefined
    }
    const pageCount = Math.ceil(countOf(body.data.total) / feedPageSize)
    return { rows: (body.data.list ?? []).map(toRow), end: page >= pageCount }
  }

  // Rows are never changed in place: the list's shallow rows keep a long feed cheap.
  // Before its first page a feed asks for no next one: only a load or a refresh brings page 1.
  const list = usePagedList<Row>((page) => readPage(requestPage(filter, page, seed), page), { endBeforeFirst: true })

  /** The first page: one asked for early comes with its own seed, which the later pages keep. */
  function load(): Promise<void> {
    if (list.loading) return Promise.resolve()
    const early = takeFirstPage(filter)
    if (early) seed = early.seed
    return list.refresh(early && readPage(early.reply, 1))
  }

  /** Page 1 with a new seed; the rows give way only when it comes. */
  function refresh(): Promise<void> {
    if (list.loading) return Promise.resolve()
    seed = drawSeed()
    return list.refresh()
  }

  return { list, failure, load, refresh, loadNext: () => list.loadNext(), loaded: () => list.page > 0 }
}

export type HomeFeed<Row> = ReturnType<typeof createHomeFeed<Row>>
