// A list that grows page by page: the rows taken so far, the last page taken,
// whether the end is reached, and the one request under way. A list's own
// rules (page sizes, how its end shows, which replies count) live in its page
// function; a page that does not come is asked for again, never skipped.
import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef, type Ref } from 'vue'

/** A page that came: its rows and whether none follows it. */
export interface PageRows<Row> {
  rows: readonly Row[]
  /** A function is asked once the page has joined the list, with the whole list (for a list that stops at a total). */
  end: boolean | ((all: readonly Row[]) => boolean)
}

/** What a page function gives: undefined when the page did not come. */
export type PageOutcome<Row> = PageRows<Row> | undefined

/** Asks for one page, counted from 1. */
export type PageFunction<Row> = (page: number) => Promise<PageOutcome<Row>>

/** A reply already under way (asked for early), handed to the list in place of asking again. */
export type GivenPage<Row> = Promise<PageOutcome<Row>> | undefined

export interface PagedListOptions<Row> {
  /** The list's own rows, when it changes them itself (a deep ref for rows changed in place); else a shallow ref. */
  rows?: Ref<readonly Row[]>
  /** Until a first page has come the list counts as ended: only `refresh` and `restart` ask for page 1. */
  endBeforeFirst?: boolean
}

export interface PagedList<Row> {
  readonly rows: readonly Row[]
  /** The last page taken; 0 before the first. */
  readonly page: number
  readonly end: boolean
  /** A request runs: at most one at a time. */
  readonly loading: boolean
  /** The last request failed. */
  readonly failed: boolean
  /** The next page, unless one is loading or the end is reached; a failed page is asked for again. */
  loadNext(given?: GivenPage<Row>): Promise<void>
  /** Page 1 again, unless a request runs; the rows, page and end stay until it comes and then give way to it. */
  refresh(given?: GivenPage<Row>): Promise<void>
  /** Back to the start at once (a reply still out is dropped), then page 1; the rows stay until it comes. */
  restart(given?: GivenPage<Row>): Promise<void>
  /** The request that failed, once more. */
  retry(): Promise<void>
  /** No rows and back to the start; a reply still out is dropped. */
  clear(): void
  /** Drops the reply still out; nothing else changes. */
  cancel(): void
}

type Ask = 'next' | 'refresh' | 'restart'

export function usePagedList<Row>(pageOf: PageFunction<Row>, options: PagedListOptions<Row> = {}): PagedList<Row> {
  const initialEnd = options.endBeforeFirst ?? false
  const rows = options.rows ?? shallowRef<readonly Row[]>([])
  const page = ref(0)
  const end = ref(initialEnd)
  const loading = ref(false)
  const failed = ref(false)
  /** Bumped by every request and by every drop: a reply of an older one is stale. */
  let generation = 0
  let lastAsk: Ask = 'next'

  async function ask(kind: Ask, wanted: number, given: GivenPage<Row>): Promise<void> {
    const mine = ++generation
    lastAsk = kind
    loading.value = true
    let outcome: PageOutcome<Row>
    try {
      outcome = await (given ?? pageOf(wanted))
    } catch (e) {
      console.error('paged list: a page failed', e)
    }
    if (mine !== generation) return
    loading.value = false
    failed.value = !outcome
    if (!outcome) return
    // Page 1 replaces what is shown; a later page joins it.
    rows.value = wanted === 1 ? outcome.rows : [...rows.value, ...outcome.rows]
    page.value = wanted
    end.value = typeof outcome.end === 'function' ? outcome.end(rows.value) : outcome.end
  }

  function drop() {
    generation++
    loading.value = false
  }

  function restart(given?: GivenPage<Row>) {
    drop()
    page.value = 0
    end.value = initialEnd
    failed.value = false
    return ask('restart', 1, given)
  }

  const list = {
    rows,
    page,
    end,
    loading,
    failed,
    loadNext: (given?: GivenPage<Row>) => (loading.value || end.value ? Promise.resolve() : ask('next', page.value + 1, given)),
    refresh: (given?: GivenPage<Row>) => (loading.value ? Promise.resolve() : ask('refresh', 1, given)),
    restart,
    retry() {
      if (!failed.value || loading.value) return Promise.resolve()
      if (lastAsk === 'restart') return restart()
      return lastAsk === 'refresh' ? ask('refresh', 1, undefined) : ask('next', page.value + 1, undefined)
    },
    clear() {
      drop()
      rows.value = []
      page.value = 0
      end.value = initialEnd
      failed.value = false
    },
    cancel: drop,
  }
  // A list made with a component goes with it: a late reply finds nobody to show it to.
  if (getCurrentScope()) onScopeDispose(drop)
  // The refs read as plain values; the rows stay in their own (shallow) ref.
  return reactive(list) as unknown as PagedList<Row>
}
