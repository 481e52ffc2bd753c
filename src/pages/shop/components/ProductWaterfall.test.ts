import { describe, expect, it, vi } from 'vitest'
import type { HttpCall, RouteReply } from '@/platform/memory'
import { usePageTests } from '@/testing'

const warmed = vi.hoisted(() => [] as string[])
vi.mock('@/framework', async (actual) => ({
  ...(await actual<typeof import('@/framework')>()),
  warmRoute: async (url: string) => void warmed.push(url),
}))

const shopRoute = '/pages/shop/shop'
const pages = usePageTests(['pages/shop/shop'], [shopRoute])
const shops = (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === 'shops'
const listOf = (...spids: number[]) => ({ code: 200, data: { list: spids.map((spid) => ({ spid, shopname: `商品${spid}` })), total: spids.length } })

describe('a product list warms the product page', () => {
  it.each<[string, RouteReply, string[]]>([
    ['once its first products show, while the device idles', listOf(4, 5), ['/pages/shop/shop-detail?spid=4']],
    ['not while it is empty', listOf(), []],
  ])('%s', async (_n, reply, urls) => {
    warmed.length = 0
    const memory = await pages.open(shopRoute, { script: (m) => m.http.on('GET', shops, reply) })
    expect(warmed).toEqual([])
    memory.system.runIdle()
    await pages.advance(0)
    expect(warmed).toEqual(urls)
  })
})
