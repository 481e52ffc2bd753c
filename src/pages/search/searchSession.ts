// One search: the keyword it was submitted with and the paged state of its four
// result tabs. Every page of every tab asks for that keyword, whatever the box
// holds by then; a new search is a new session, and replies of an older one go
// into its own states, never shown. A page that fails is not skipped: the next
// scroll to the end (or, for a first page, a tap on its tab) asks for it again.
import { reactive, shallowRef } from 'vue'
import { fetchThreads, type ThreadListParams } from '@/api/forum/threads'
import { fetchUsers } from '@/api/forum/members'
import type { ThreadSummary, UserSummary } from '@/api/forum/types'
import { videoForumId } from '@/utils/display'
import {
  countedRows, mixedPage, mixedPageSize, userSearchRow, videoSearchRow,
  type MixedSearchItem, type UserSearchRow, type VideoSearchRow,
} from './searchRules'

export const searchTabs = [
  { key: 'mixed', label: '综合' },
  { key: 'threads', label: '帖子' },
  { key: 'video', label: '视频' },
  { key: 'users', label: '用户' },
] as const

export type SearchTabKey = (typeof searchTabs)[number]['key']

interface TabRows {
  mixed: MixedSearchItem
  threads: ThreadSummary
  video: VideoSearchRow
  users: UserSearchRow
}

export interface SearchTabState<Row> {
  /** Replaced, never changed in place: a long list stays cheap. */
  list: readonly Row[]
  /** The last page taken; 0 before the first. */
  page: number
  /** Until a short page arrives. */
  hasMore: boolean
  /** The first page has been asked for. */
  loaded: boolean
  /** A request of this tab runs. */
  loading: boolean
}

type TabStates = { [K in SearchTabKey]: SearchTabState<TabRows[K]> }

const tabPageSize = 20

/** A page's rows and whether more may follow; undefined when the page did not come. */
type PageResult<Row> = { rows: Row[]; hasMore: boolean } | undefined

async function threadRows({ page, perpage, ...board }: Omit<ThreadListParams, 'orderby'>): Promise<ThreadSummary[] | undefined> {
  const [error, response] = await fetchThreads({ page, perpage, orderby: 'dateline', ...board })
  return error ? undefined : countedRows<ThreadSummary>(response.data, 'list')
}

function pageLoaders(keyword: string): { [K in SearchTabKey]: (page: number) => Promise<PageResult<TabRows[K]>> } {
  return {
    async mixed(page) {
      // The two parts one after the other, as the server sees them.
      const posts = await threadRows({ page, perpage: mixedPageSize, disfid: videoForumId, keyword })
      const videos = posts && (await threadRows({ page, perpage: mixedPageSize, fid: videoForumId, keyword }))
      return posts && videos ? mixedPage(posts, videos) : undefined
    },
    async threads(page) {
      const rows = await threadRows({ page, perpage: tabPageSize, disfid: videoForumId, keyword })
      return rows && { rows, hasMore: rows.length >= tabPageSize }
    },
    async video(page) {
      const rows = await threadRows({ page, perpage: tabPageSize, fid: videoForumId, keyword })
      return rows && { rows: rows.map(videoSearchRow), hasMore: rows.length >= tabPageSize }
    },
    async users(page) {
      const [error, response] = await fetchUsers({ page, perpage: tabPageSize, keyword })
      const rows = error ? undefined : countedRows<UserSummary>(response.data, 'users')
      return rows && { rows: rows.map(userSearchRow), hasMore: rows.length >= tabPageSize }
    },
  }
}

function tabState<Row>(): SearchTabState<Row> {
  // The rows sit in a shallow ref: reactive state unwraps it without proxying each row.
  return reactive({ list: shallowRef<readonly Row[]>([]), page: 0, hasMore: true, loaded: false, loading: false }) as SearchTabState<Row>
}

export function createSearchSession(keyword: string) {
  const tabs: TabStates = { mixed: tabState(), threads: tabState(), video: tabState(), users: tabState() }
  const loaders = pageLoaders(keyword)

  async function loadPage<K extends SearchTabKey>(key: K): Promise<void> {
    const tab = tabs[key] as SearchTabState<TabRows[K]>
    if (tab.loading) return
    tab.loading = true
    tab.loaded = true
    const page = tab.page + 1
    try {
      const result = await loaders[key](page)
      if (!result) {
        // Not taken: the same page is asked for next time.
        if (page === 1) tab.loaded = false
        return
      }
      tab.list = page === 1 ? result.rows : [...tab.list, ...result.rows]
      tab.page = page
      tab.hasMore = result.hasMore
    } finally {
      tab.loading = false
    }
  }

  return {
    keyword,
    tabs,
    /** A tab made current: its first page, unless it has been asked for. */
    open(key: SearchTabKey): Promise<void> {
      return tabs[key].loaded ? Promise.resolve() : loadPage(key)
    },
    /** The list scrolled to its end: the tab's next page while more may come. */
    loadNext(key: SearchTabKey): Promise<void> {
      const tab = tabs[key]
      return tab.hasMore && !tab.loading ? loadPage(key) : Promise.resolve()
    },
  }
}

export type SearchSession = ReturnType<typeof createSearchSession>
