// @vitest-environment node
// Search on the forum stand-in, through the app's own api functions.
import { beforeAll, describe, expect, it } from 'vitest'
import { fetchSearchWords } from '@/api/appapi'
import { fetchThreads, type ThreadListParams } from '@/api/forum/threads'
import { fetchUsers } from '@/api/forum/members'
import { asReply } from '@/api/rules'
import type { ThreadListData, UserListData } from '@/api/forum/types'
import { installFetchPlatform } from '../test-platform'

// No reset is needed between these tests: they only read.
beforeAll(installFetchPlatform)

async function search(keyword: string, params: Partial<ThreadListParams> = {}) {
  // `params` is spread last, so a test can override the defaults, as the board test does with
  // `perpage: 10`.
  const [error, reply] = await fetchThreads({ page: 1, perpage: 100, orderby: 'dateline', keyword, ...params })
  expect(error).toBeNull()
  return asReply<ThreadListData>(reply!.data)!.data!
}

const subjects = (data: ThreadListData) => data.list!.map((t) => t.subject!)

describe('threads with a keyword', () => {
  it.each([
    ['a Chinese word of subjects', '光影'],
    ['a word of the body text only', '比较器和中继器'],
    ['full-width Latin letters, as an input method types them', 'ｊａｖａ'],
    ['a full-width blank inside', 'Java　版'],
  ])('finds %s', async (_, keyword) => {
    const data = await search(keyword)
    expect(Number(data.total)).toBeGreaterThan(0)
    const plain = keyword.normalize('NFKC').toLowerCase()
    // A hit may be in the subject or in the body alone, so the two are joined before looking.
    for (const t of data.list!) expect((t.subject! + t.content!).normalize('NFKC').toLowerCase()).toContain(plain)
  })

  it.each([
    ['a picture address of the markup', '/demo/img/'],
    ['a markup tag', '[img]'],
    ['a link address', 'https://'],
  ])('never matches %s', async (_, keyword) => {
    expect((await search(keyword)).total).toBe(0)
  })

  it('keeps the board filters and the order: the newest video threads first', async () => {
    const data = await search('生存', { fid: 16, perpage: 10 })
    expect(data.list!.every((t) => t.fid === 16)).toBe(true)
    const datelines = data.list!.map((t) => Number(t.dateline))
    // `sort` works in place, so it gets a copy; sorting `datelines` itself would compare the list
    // with itself and pass in any order.
    expect(datelines).toEqual([...datelines].sort((a, b) => b - a))
    expect(subjects(data).every((s) => s.includes('生存'))).toBe(true)
  })

  it('answers a hostile keyword of 2,000 characters with an empty list', async () => {
    // `padEnd` fills up with `x` until the whole string, special characters included, is 2,000
    // long.
    const hostile = `& # % " ' <script>alert(1)</script>`.padEnd(2000, 'x')
    const data = await search(hostile)
    expect(data).toMatchObject({ total: 0, list: [] })
  })
})

describe('users', () => {
  const users = async (keyword: string, page = 1, perpage = 20) => {
    const [error, reply] = await fetchUsers({ page, perpage, keyword })
    expect(error).toBeNull()
    return asReply<UserListData>(reply!.data)!.data!
  }

  it('finds members by a piece of their name, with uid and group', async () => {
    const data = await users('红石')
    // The exact comparison also fails if a user record carries any field beyond these three.
    expect(data.users).toEqual([{ uid: 2, username: '红石老司机', groupid: 2 }])
  })

  it('pages the members and ends with an empty page', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => users('', page, 5)))
    // An empty keyword keeps all members, 13 here. With five to a page, page 3 takes positions 10
    // to 14 and finds three left.
    expect(pages.map((p) => p.users!.length)).toEqual([5, 5, 3])
    // Page 4 starts at position 15, past the end, and yields an empty list rather than an error,
    // just as a name nobody has does.
    expect((await users('', 4, 5)).users).toEqual([])
    expect((await users('没有这个人')).users).toEqual([])
  })
})

describe('/api/field.php', () => {
  it('gives the words of group "mine" as records, a blank one among them', async () => {
    const [error, reply] = await fetchSearchWords()
    expect(error).toBeNull()
    // The list and the word inside each record share the name `sskeyword`, hence the two steps.
    const words = (reply!.data as { sskeyword: { sskeyword: string }[] }).sskeyword.map((w) => w.sskeyword)
    expect(words.length).toBeGreaterThan(3)
    // The blank word is expected data, so whoever shows these words has to cope with an empty one.
    expect(words).toContain('')
  })
})
