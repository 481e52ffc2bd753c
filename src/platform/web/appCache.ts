// The application cache of a browser app is its Cache Storage: what the app
// (or a service worker of its origin) keeps there to serve again. It exists
// only in a secure context; elsewhere the platform has no application cache.
import type { AppCacheFacility } from '../types'

export function createCacheStorageAppCache(storage: CacheStorage): AppCacheFacility {
  return {
    async size() {
      let bytes = 0
      for (const name of await storage.keys()) {
        const cache = await storage.open(name)
        for (const request of await cache.keys()) bytes += (await (await cache.match(request))?.blob())?.size ?? 0
      }
      return bytes
    },
    async clear() {
      await Promise.all((await storage.keys()).map((name) => storage.delete(name)))
    },
  }
}

export function createWebAppCache(): AppCacheFacility | undefined {
  return typeof caches === 'undefined' ? undefined : createCacheStorageAppCache(caches)
}
