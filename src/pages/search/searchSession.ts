// One search: the keyword it was submitted with and the paged state of its four
// result tabs. Every page of every tab asks for that keyword, whatever the box
// holds by then; a new search is a new session, and replies of an older one go
// into its own states, never shown. A page that fails is not skipped: a tap on
// the failure line, the next scroll to the end (or, for a first page, a tap on
// its tab) asks for it again.
import { fetchThreads, type ThreadListParams } from '@/api/forum/threads'
import { fetchUsers } from '@/api/forum/members'
import type { ThreadSummary, UserSummary } from '@/api/forum/types'
import { videoForumId } from '@/utils/display'
import { usePagedList, type PageFunction, type PagedList } from '@/components/ListWindow/pagedList'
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

/** A tab's paged rows: its end comes with a short page. */
type TabStates = { [K in SearchTabKey]: PagedList<TabRows[K]> }

const tabPageSize = 20

async function threadRows({ page, perpage, ...board }: Omit<ThreadListParams, 'orderby'>): Promise<ThreadSummary[] | undefined> {
  const [error, response] = await fetchThreads({ page, perpage, orderby: 'dateline', ...board })
  return error ? undefined : countedRows<ThreadSummary>(response.data, 'list')
}

function pageLoaders(keyword: string): { [K in SearchTabKey]: PageFunction<TabRows[K]> } {
  return {
    async mixed(page) {
      // The two parts one after the other, as the server sees them. Each part
      // brings what it has (a failed posts part ends the paging); only a page
      // that neither part brought is asked for again.
      const posts = await threadRows({ page, perpage: mixedPageSize, disfid: videoForumId, keyword })
      const videos = await threadRows({ page, perpage: mixedPageSize, fid: videoForumId, keyword })
      if (!posts && !videos) return undefined
      const { rows, hasMore } = mixedPage(posts ?? [], videos ?? [])
      return { rows, end: !hasMore }
    },
    async threads(page) {
      const rows = await threadRows({ page, perpage: tabPageSize, disfid: videoForumId, keyword })
      return rows && { rows, end: rows.length < tabPageSize }
    },
    async video(page) {
      const rows = await threadRows({ page, perpage: tabPageSize, fid: videoForumId, keyword })
      return rows && { rows: rows.map(videoSearchRow), end: rows.length < tabPageSize }
    },
    async users(page) {
      const [error, response] = await fetchUsers({ page, perpage: tabPageSize, keyword })
      const rows = error ? undefined : countedRows<UserSummary>(response.data, 'users')
      return rows && { rows: rows.map(userSearchRow), end: rows.length < tabPageSize }
    },
  }
}

export function createSearchSession(keyword: string) {
  const loaders = pageLoaders(keyword)
  const tabs: TabStates = {
    mixed: usePagedList(loaders.mixed),
    threads: usePagedList(loaders.threads),
    video: usePagedList(loaders.video),
    users: usePagedList(loaders.users),
  }

  return {
    keyword,
    tabs,
    /** A tab made current: its first page, unless it has been asked for (or came). */
    open(key: SearchTabKey): Promise<void> {
      return tabs[key].page ? Promise.resolve() : tabs[key].loadNext()
    },
    /** The list scrolled to its end: the tab's next page while more may come. */
    loadNext: (key: SearchTabKey): Promise<void> => tabs[key].loadNext(),
    /** The failed page of a tab, once more. */
    retry: (key: SearchTabKey): Promise<void> => tabs[key].retry(),
  }
}

export type SearchSession = ReturnType<typeof createSearchSession>
