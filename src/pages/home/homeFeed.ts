// One paged feed of the home tab (the threads, or the videos): its rows, page,
// page count, loading mark and seed. Each feed has a single loading mark, so at
// most one of its requests is under way.
import { reactive, shallowRef } from 'vue'
import { fetchThreads } from '@/api/forum'
import type { ThreadSummary } from '@/api/types'
import { isCode200 } from '@/api/rules'
import { retryAfterCookieReset } from '@/utils/cookieReset'
import { countOf } from '@/utils/display'

export const feedPageSize = 20

/** A random integer from 0 to 10^9 − 1: fixes one shuffled order across the pages of a feed. */
export const drawSeed = () => Math.floor(1e9 * Math.random())

export function createHomeFeed<Row>(filter: { fid: number } | { disfid: number }, toRow: (thread: ThreadSummary) => Row) {
  // Rows are never changed in place: a shallow list keeps a long feed cheap.
  const rows = shallowRef<Row[]>([])
  const state = reactive({ page: 1, pageCount: 1, loading: false, loaded: false, seed: drawSeed() })

  /** Loads a page; a refresh draws a new seed and replaces the rows, only when it succeeds. */
  async function load(page = 1, refresh = false): Promise<void> {
    if (state.loading) return
    state.loading = true
    if (refresh) state.seed = drawSeed()
    try {
      const reply = await retryAfterCookieReset(() =>
        fetchThreads({ page, perpage: feedPageSize, orderby: 'lastpost', seed: state.seed, ...filter }),
      )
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
