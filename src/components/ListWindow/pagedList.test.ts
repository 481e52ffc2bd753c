/*
 * Checks the paged list by playing scripts of operations and replies against it, then comparing
 * its final state and the page numbers it asked for. Replies are held back until a step releases
 * them, so a script can let them arrive late, out of order or not at all. Single tests cover what
 * a script cannot express: a computed end, a reply handed in, rows owned outside, a throwing page
 * function and an ended scope. The last group checks which footer state is picked for a list and
 * its texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { usePagedList, type PageOutcome, type PagedListOptions } from './pagedList'
import { footerState, type FooterList, type FooterTexts } from './listFooter'

type Outcome = PageOutcome<string>
/** An operation, or the reply to the request with that index (in the order they were sent). */
type Step = 'next' | 'refresh' | 'restart' | 'retry' | 'clear' | 'cancel' | [request: number, reply: Outcome]

/** Page n's two rows; `tag` tells a page asked for again from the first time. */
const page = (n: number, end = false, tag = ''): Outcome => ({ rows: [`${n}a${tag}`, `${n}b${tag}`], end })
/**
 * A page function reports a page that did not come by resolving to undefined, not by rejecting.
 */
const failed: Outcome = undefined

/**
 * Plays the steps on a fresh list and returns its state after the last one. A request stays open
 * until a step names it: `[1, page(2)]` resolves the second request sent, whatever page that one
 * asked for. A reply must therefore come after the step that sent its request.
 */
async function run(steps: Step[], options: PagedListOptions<string> = {}) {
  const asked: number[] = []
  const replies: ((outcome: Outcome) => void)[] = []
  const list = usePagedList<string>((n) => {
    asked.push(n)
    return new Promise((resolve) => replies.push(resolve))
  }, options)
  // The promises are not awaited here, as a script may leave a request open and waiting for it
  // would never finish.
  for (const step of steps) {
    if (Array.isArray(step)) replies[step[0]]!(step[1])
    else if (step === 'next') void list.loadNext()
    else if (step === 'refresh') void list.refresh()
    else if (step === 'restart') void list.restart()
    else if (step === 'retry') void list.retry()
    else list[step]()
    // Lets the resumed request write its outcome before the next step reads `loading`, `page` or
    // `end`.
    await nextTick()
  }
  const { rows, page: last, end, loading, failed: lastFailed } = list
  return { asked, rows, page: last, end, loading, failed: lastFailed }
}

/**
 * Flags left out mean false: the tables spread these values over the three false defaults.
 */
interface Expected {
  asked: number[]
  rows: string[]
  page: number
  end?: boolean
  loading?: boolean
  failed?: boolean
}

afterEach(() => vi.restoreAllMocks())

describe('usePagedList', () => {
  // `asked` shows which calls really sent a request. In the case where a restart takes only its
  // own reply, request 1 is for page 2 and request 2 is the restart's page 1. The restart raises
  // the generation, so reply 2 is taken and sets page 1; reply 1 then carries an older generation
  // and is dropped, or its rows would be joined to the new ones.
  it.each<[string, Step[], Expected]>([
    ['the first page', ['next', [0, page(1)]], { asked: [1], rows: ['1a', '1b'], page: 1 }],
    ['the next page joins the rows', ['next', [0, page(1)], 'next', [1, page(2)]], { asked: [1, 2], rows: ['1a', '1b', '2a', '2b'], page: 2 }],
    ['nothing after the end', ['next', [0, page(1, true)], 'next', 'retry'], { asked: [1], rows: ['1a', '1b'], page: 1, end: true }],
    ['a double call sends one request', ['next', 'next', 'refresh'], { asked: [1], rows: [], page: 0, loading: true }],
    ['a failed page is not skipped', ['next', [0, page(1)], 'next', [1, failed]], { asked: [1, 2], rows: ['1a', '1b'], page: 1, failed: true }],
    ['a failed page is asked for again by the next call', ['next', [0, failed], 'next', [1, page(1)]], { asked: [1, 1], rows: ['1a', '1b'], page: 1 }],
    ['retry asks for the failed page', ['next', [0, page(1)], 'next', [1, failed], 'retry', [2, page(2)]], { asked: [1, 2, 2], rows: ['1a', '1b', '2a', '2b'], page: 2 }],
    ['retry without a failure sends nothing', ['next', [0, page(1)], 'retry'], { asked: [1], rows: ['1a', '1b'], page: 1 }],
    ['a refresh keeps the rows while it runs', ['next', [0, page(1)], 'next', [1, page(2, true)], 'refresh'],
      { asked: [1, 2, 1], rows: ['1a', '1b', '2a', '2b'], page: 2, end: true, loading: true }],
    ['a refresh replaces the rows when it comes', ['next', [0, page(1)], 'next', [1, page(2, true)], 'refresh', [2, page(1, false, "'")]],
      { asked: [1, 2, 1], rows: ["1a'", "1b'"], page: 1 }],
    ['a failed refresh changes nothing but the failure', ['next', [0, page(1)], 'next', [1, page(2, true)], 'refresh', [2, failed], 'next'],
      { asked: [1, 2, 1], rows: ['1a', '1b', '2a', '2b'], page: 2, end: true, failed: true }],
    ['a failed refresh is refreshed again by retry', ['next', [0, page(1)], 'refresh', [1, failed], 'retry', [2, page(1, true, "'")]],
      { asked: [1, 1, 1], rows: ["1a'", "1b'"], page: 1, end: true }],
    ['a restart during a request drops its reply', ['next', [0, page(1)], 'next', 'restart', [1, page(2)]],
      { asked: [1, 2, 1], rows: ['1a', '1b'], page: 0, loading: true }],
    ['a restart takes only its own reply, whichever comes first', ['next', [0, page(1)], 'next', 'restart', [2, page(1, false, "'")], [1, page(2)]],
      { asked: [1, 2, 1], rows: ["1a'", "1b'"], page: 1 }],
    ['a restart starts over at once, the end too', ['next', [0, page(1, true)], 'restart', [1, failed], 'next', [2, page(1)]],
      { asked: [1, 1, 1], rows: ['1a', '1b'], page: 1 }],
    ['a clear during a request empties the list and drops the reply', ['next', [0, page(1)], 'next', 'clear', [1, page(2)]],
      { asked: [1, 2], rows: [], page: 0 }],
    ['a cancel drops the reply and keeps the rows', ['next', [0, page(1)], 'next', 'cancel', [1, page(2)], 'next', [2, page(2)]],
      { asked: [1, 2, 2], rows: ['1a', '1b', '2a', '2b'], page: 2 }],
  ])('%s', async (_, steps, expected) => {
    expect(await run(steps)).toEqual({ end: false, loading: false, failed: false, ...expected })
  })

  // With `endBeforeFirst` the end starts as true, so `loadNext` returns without asking until
  // `refresh` or `restart` has brought page 1. A failed request leaves `end` untouched, and a
  // restart puts it back to true before asking, which is why the last case ends with the old rows
  // but page 0.
  it.each<[string, Step[], Expected]>([
    ['no next page before a first one', ['next'], { asked: [], rows: [], page: 0, end: true }],
    ['page 1 by refresh, then the next', ['refresh', [0, page(1)], 'next'], { asked: [1, 2], rows: ['1a', '1b'], page: 1, loading: true }],
    ['still ended after a failed first page', ['refresh', [0, failed], 'next'], { asked: [1], rows: [], page: 0, end: true, failed: true }],
    ['ended again at once on a restart, and after it fails', ['restart', [0, page(1)], 'restart', [1, failed], 'next'],
      { asked: [1, 1], rows: ['1a', '1b'], page: 0, end: true, failed: true }],
  ])('ended before the first page: %s', async (_, steps, expected) => {
    expect(await run(steps, { endBeforeFirst: true })).toEqual({ end: false, loading: false, failed: false, ...expected })
  })

  it('works its end out from the whole list when told so, once the page has joined it', async () => {
    // The function sees the joined rows: `[1]` has length 1, so the list goes on; `[1, 2]` has
    // length 2 and ends it. The third `loadNext` then sends nothing.
    const list = usePagedList<number>(async (n) => ({ rows: [n], end: (all) => all.length >= 2 }))
    await list.loadNext()
    expect([list.rows, list.end]).toEqual([[1], false])
    await list.loadNext()
    await list.loadNext()
    expect([list.rows, list.end]).toEqual([[1, 2], true])
  })

  it('takes a reply handed to it in place of asking for the page', async () => {
    const asked: number[] = []
    const list = usePagedList<string>(async (n) => (asked.push(n), page(n)))
    // The given promise counts as page 1 without a call to the page function, so the following
    // call asks for page 2 and `asked` holds only 2.
    await list.loadNext(Promise.resolve(page(1, false, '(early)')))
    await list.loadNext()
    expect([asked, list.rows]).toEqual([[2], ['1a(early)', '1b(early)', '2a', '2b']])
  })

  it('writes into rows of the list\'s own', async () => {
    const own = ref<readonly string[]>(['kept'])
    const list = usePagedList<string>(async () => page(1, true), { rows: own })
    await list.restart()
    // Page 1 replaces what the ref held, so 'kept' is gone.
    expect(own.value).toEqual(['1a', '1b'])
  })

  it('counts a page function that throws as a failed page, and says so in the log', async () => {
    // Silences the expected error and counts it; the `afterEach` above restores the console.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const list = usePagedList<string>(() => Promise.reject(new Error('boom')))
    await list.loadNext()
    expect([list.failed, list.loading, list.page, log.mock.calls.length]).toEqual([true, false, 0, 1])
  })

  it('drops a reply that comes after its scope ended', async () => {
    let reply: ((outcome: Outcome) => void) | undefined
    const scope = effectScope()
    const list = scope.run(() => usePagedList<string>(() => new Promise((resolve) => (reply = resolve))))!
    void list.loadNext()
    // Stopping the scope drops the open request, which sets `loading` to false at once and makes
    // the later reply stale.
    scope.stop()
    reply!(page(1))
    await nextTick()
    expect([list.rows, list.loading]).toEqual([[], false])
  })
})

describe('footerState', () => {
  // Only the number of rows matters to the footer, so they are left as undefined entries.
  const list = (loading: boolean, rows: number, end: boolean, failed = false): FooterList => ({ loading, rows: Array.from({ length: rows }), end, failed })
  const feed: FooterTexts = { first: '加载中...', more: '加载更多...', end: '已加载全部' }
  const searchMore: FooterTexts = { more: '加载更多...', idle: '加载更多...' }
  const everything: FooterTexts = { first: '1', more: '2', failed: '3', empty: '4', end: '5', idle: '6' }

  // A state needs both to hold and to have a text. A failed list without rows matches `failed`,
  // `empty` and `idle`, but `searchMore` has a text only for the last, so `idle` is chosen.
  it.each<[string, FooterList, FooterTexts, string | undefined]>([
    ['the first page loading', list(true, 0, false), feed, 'first'],
    ['a later page loading', list(true, 3, false), feed, 'more'],
    ['the end under rows', list(false, 3, true), feed, 'end'],
    ['no end line without rows', list(false, 0, true), feed, undefined],
    ['nothing between pages without an idle text', list(false, 3, false), feed, undefined],
    ['a failure, when there is a text for it', list(false, 3, false, true), everything, 'failed'],
    ['no failure line without a text: the next state that has one', list(false, 0, false, true), searchMore, 'idle'],
    ['more to come, between pages', list(false, 3, false), searchMore, 'idle'],
    ['more to come is not said while the first page loads', list(true, 0, false), searchMore, undefined],
    ['nothing found before the end', list(false, 0, true), everything, 'empty'],
  ])('%s', (_, state, texts, expected) => {
    expect(footerState(state, texts)).toBe(expected)
  })
})
