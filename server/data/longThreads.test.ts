// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest'

const origin = 'http://forum.test:8081'

// forum.ts reads its environment variables while loading, so both the stubbed values and the
// cached module have to go.
afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

// The plain forum is built first as the baseline. The module is then dropped and the variable set
// before the second import, or the old thread counts would remain.
it('adds one old thread per asked count with that many comments, and leaves the rest of the forum as it was', async () => {
  const plain = (await import('./forum')).createForumData(origin)
  vi.resetModules()
  vi.stubEnv('STANDIN_DEMO_LONG_THREADS', '300,1000')
  const { createForumData, longThreadTids } = await import('./forum')
  const long = createForumData(origin)
  const tids = longThreadTids()
  expect(tids.map((tid) => long.posts.get(tid)?.length)).toEqual([300, 1000])
  expect(tids.map((tid) => long.threads.find((t) => t.tid === tid)?.subject)).toEqual(['楼层很多的帖子（300 条评论）', '楼层很多的帖子（1000 条评论）'])
  // Their comments' ids are their own.
  const pids = [...long.posts.values()].flat().map((p) => p.pid)
  // Long threads start their pids 1,000,000 above the next free one.
  expect(new Set(pids).size).toBe(pids.length)
  expect(long.threads.filter((t) => !tids.includes(t.tid))).toEqual(plain.threads)
  expect([...long.posts].filter(([tid]) => !tids.includes(tid))).toEqual([...plain.posts])
})
