// The posts and videos tabs of the spaces and the favourites: two paged
// lists of `threads` (20 a page, the last at the page count of `total`), one
// retry after an HTML reply, loaded when first selected, and the pull head.
// A page that fails is asked for again at the next bottom, never skipped.
import { computed, reactive, ref } from 'vue'
import { fetchThreads, type ThreadListParams } from '@/api/forum/threads'
import type { ThreadSummary } from '@/api/forum/types'
import { isCode200 } from '@/api/rules'
import { retryAfterCookieReset } from '@/utils/cookieReset'
import { countOf, videoForumId } from '@/utils/display'
import { usePagedList, type PageOutcome, type PagedList } from '@/components/ListWindow/pagedList'
import { readVideoTags, type VideoFeedRow } from '@/components/VideoList/videoFeed'

export const spacePageSize = 20

/** Whose threads: a member's, or the token holder's favourites; undefined while it is not known. */
export type SpaceSource = { uid: string } | { filter: 'favorite'; token: string }

export interface SpaceTab<Row> {
  list: PagedList<Row>
  /** The first request has ended, whatever came of it. */
  readonly loaded: boolean
}

function spaceTab<Row>(
  source: () => SpaceSource | undefined,
  board: Pick<ThreadListParams, 'fid' | 'disfid'>,
  toRow: (thread: ThreadSummary) => Row,
): SpaceTab<Row> {
  const loaded = ref(false)
  async function pageOf(page: number): Promise<PageOutcome<Row>> {
    const params = source()
    if (!params) return undefined
    try {
      const reply = await retryAfterCookieReset(() => fetchThreads({ page, perpage: spacePageSize, orderby: 'lastpost', ...board, ...params }))
      const data = reply?.data
      if (!isCode200(reply) || !data || typeof data !== 'object') return undefined
      const pageCount = Math.max(1, Math.ceil(countOf(data.total) / spacePageSize))
      return { rows: (Array.isArray(data.list) ? data.list : []).map(toRow), end: page >= pageCount }
    } finally {
      loaded.value = true
    }
  }
  return reactive({ list: usePagedList(pageOf), loaded }) as SpaceTab<Row>
}

export type TabIndex = 0 | 1

export function useSpaceTabs(source: () => SpaceSource | undefined, empty: { posts: string; videos: string }) {
  const posts = spaceTab<ThreadSummary>(source, { disfid: videoForumId }, (t) => t)
  const videos = spaceTab<VideoFeedRow>(source, { fid: videoForumId }, readVideoTags)
  const tabs = [posts, videos] as const
  const current = ref<TabIndex>(0)

  /** Page 1 of a tab (again, when it has one), unless its source is missing or it is loading. */
  function loadFirst(tab: { list: { page: number; loadNext(): Promise<void>; refresh(): Promise<void> } }): Promise<void> {
    if (!source()) return Promise.resolve()
    return tab.list.page === 0 ? tab.list.loadNext() : tab.list.refresh()
  }

  function select(index: TabIndex) {
    current.value = index
    const tab = tabs[index]
    if (!tab.loaded) void loadFirst(tab)
  }

  function reachBottom() {
    if (source()) void tabs[current.value].list.loadNext()
  }

  const footer = computed(() => {
    const tab = tabs[current.value]
    // Before its first request ends a tab shows the large spinner.
    return { loading: tab.list.loading || !tab.loaded, rows: tab.list.rows, end: tab.list.end }
  })
  const footerTexts = computed(() => ({ first: '', more: '加载更多...', empty: current.value === 0 ? empty.posts : empty.videos, end: '已加载全部' }))

  return { posts, videos, current, select, reachBottom, loadFirst, footer, footerTexts, reloadCurrent: () => loadFirst(tabs[current.value]) }
}

export type SpaceTabs = ReturnType<typeof useSpaceTabs>

/** The pull head: its text follows the pull, and a refresh runs the page's step, page 1 of the tab, then 500 ms. */
export function usePullHead(options: {
  later: (ms: number, fn: () => void) => void
  refresh: () => Promise<void>
  /** False keeps the head out of its refreshing state (the page says why). */
  may?: () => boolean
}) {
  const head = reactive({ visible: false, ready: false, refreshing: false })
  /** The scroll view's own refreshing state, which its pull sets. */
  const spinning = ref(false)
  const pulling = (distance: number) => {
    const dy = distance || 0
    head.visible = dy > 0 || head.refreshing
    head.ready = dy >= 80
  }
  const settle = () => {
    if (head.refreshing) return
    head.visible = false
    head.ready = false
  }
  async function refresh() {
    if (head.refreshing) return
    if (options.may && !options.may()) {
      spinning.value = false
      return
    }
    head.refreshing = true
    spinning.value = true
    head.visible = true
    try {
      await options.refresh()
    } finally {
      options.later(500, () => {
        head.refreshing = false
        spinning.value = false
        head.visible = false
        head.ready = false
      })
    }
  }
  const text = computed(() => {
    if (head.refreshing) return { icon: '↻', text: '正在刷新...' }
    return head.ready ? { icon: '↓', text: '释放立即刷新', up: true } : { icon: '↓', text: '下拉刷新' }
  })
  return { head, spinning, pulling, settle, refresh, text }
}
