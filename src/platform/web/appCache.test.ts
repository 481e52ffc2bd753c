/*
 * Checks the Cache Storage app cache on an in-memory fake: the size is summed from the response
 * bodies, and after a clear the same storage lists no cache and measures zero.
 */
import { describe, expect, it } from 'vitest'
import { createCacheStorageAppCache } from './appCache'

/** Cache Storage as a map of caches, each a map of request URLs to bodies. */
function fakeCacheStorage(contents: Record<string, Record<string, string>>): CacheStorage {
  const caches = new Map(Object.entries(contents).map(([name, items]) => [name, new Map(Object.entries(items))]))
  return {
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
    open: async (name: string) => {
      const items = caches.get(name)!
      return {
        keys: async () => [...items.keys()].map((url) => new Request(url)),
        // A new Response for each match, since a body can be read only once. The lookup needs URLs
        // already in the normalised form that Request gives back.
        match: async (request: Request) => new Response(items.get(request.url)),
      } as unknown as Cache
    },
  } as unknown as CacheStorage
}

describe('the application cache over Cache Storage', () => {
  it('counts the bodies of every cache and clears them all', async () => {
    const storage = fakeCacheStorage({ pages: { 'http://a.test/1': '12345', 'http://a.test/2': 'abc' }, images: { 'http://a.test/p.png': '1234567890' } })
    const cache = createCacheStorageAppCache(storage)
    // 5 + 3 from pages and 10 from images; the bodies are ASCII, so characters equal bytes.
    expect(await cache.size()).toBe(18)
    await cache.clear()
    expect([await storage.keys(), await cache.size()]).toEqual([[], 0])
  })
})
