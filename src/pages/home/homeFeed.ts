// One paged feed of the home tab (the threads, or the videos): its rows, page,
// page count, loading mark and seed. Each feed has a single loading mark, so at
// most one of its requests is under way.
import { reactive, shallowRef } from 'vue'
import { fetchThreads } from '@/api/forum/threads'
import type { ThreadSummary } from '@/api/forum/types'
import { isCode200 } from '@/api/rules'
import { retryAfterCookieReset } from '@/utils/cookieReset'
import { countOf, videoForumId } from '@/utils/display'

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
  // Rows are never changed in place: a shallow list keeps a long feed cheap.
  const rows = shallowRef<Row[]>([])
  const state = reactive({ page: 1, pageCount: 1, loading: false, loaded: false, seed: drawSeed() })

  /** Loads a page; a refresh draws a new seed and replaces the rows, only when it succeeds. */
  async function load(page = 1, refresh = false): Promise<void> {
    if (state.loading) return
    state.loading = true
    if (refresh) state.seed = drawSeed()
    // A first page asked for early comes with its own seed, which the later pages keep.
    const early = !refresh && page === 1 ? takeFirstPage(filter) : undefined
    if (early) state.seed = early.seed
    try {
      const reply = await (early?.reply ?? requestPage(filter, page, state.seed))
      if (!isCode200(reply) || !reply?.data) return
      state.loaded = true
      state.pageCount = Math.ceil(countOf(reply.data.total) / feedPageSize)
      const list = (reply.data.list ?? []).map(toRow)
      if (refresh) rows.value = list
      else if (list.length) rows.value = [...rows.value, ...list]
      // The page counts as reached only once it has loaded, so a failed page is asked for again.
      state.page = refresh ? 1 : page
    } finally {
      state.loading = false
    }
  }

  /** The next page, unless one is loading or the last page is in. */
  function loadNext(): Promise<void> | undefined {
    if (state.loading || state.page >= state.pageCount) return undefined
    return load(state.page + 1)
  }

  return { rows, state, load, loadNext }
}

export type HomeFeed<Row> = ReturnType<typeof createHomeFeed<Row>>
