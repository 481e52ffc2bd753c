// Reviews of the shop's products: a deterministic set per product, and the
// members' own, each written once for a received order of theirs and then
// listed first among that product's reviews. The summary counts them all.
import { now } from '../clock'
import type { ShopComment } from '../../src/api/shop/types'
import { memberById, type ForumData } from '../data/forum'
import { createRandom } from '../data/random'
import { intParam } from '../kit'
import type { Product } from './catalogue'
import type { ShopRequest, ShopWorld } from './glimShop'
import { done, fail, listPage, ok, picturesOf, type ShopReply } from './reply'
import { ownOrder, type MemberShop } from './state'

/**
 * Joins two sources into one review list for a product, then filters and pages it, while the
 * summary is taken from the unfiltered list. A member's review has no store of its own: it sits on
 * the order, so posting one changes the order, and both the product's list and the order's own
 * lookup read it from there. The generated rows are rebuilt from a seed on each request and are
 * not stored.
 */
const maxText = 500
const maxPictures = 9
/**
 * Handed out by row index, not drawn. A full round of 12 holds 9 ratings of 4 or more and sums to
 * 48, so generated rows alone then give a good rate of 0.75 and an average of 4.0.
 */
const stars = [5, 5, 4, 5, 3, 2, 5, 1, 4, 5, 5, 4]
const reviewTexts = ['质量很好，和游戏里一模一样！', '物流很快，包装完好', '颜色比图片暗一点', '孩子超级喜欢', '一般般吧', '有点小瑕疵', '']

function demoReviews(data: ForumData, p: Product): ShopComment[] {
  // The draws below share one sequence, so adding, dropping or reordering one changes the rows
  // that follow it for the product.
  const random = createRandom(`shop-reviews-${p.spid}`)
  return Array.from({ length: p.spid % 5 === 0 ? 0 : random.int(3, 24) }, (_, i) => {
    const author = random.pick(data.members)
    const star = stars[i % stars.length]!
    const images = random.chance(0.3) ? [1, 2, 3].slice(0, random.int(1, 3)).map((k) => p.images[k - 1]!) : []
    return {
      cid: p.spid * 1000 + i, uid: author.uid, avatar: i % 4 ? '' : `${data.origin}/uc_server/avatar.php?uid=${author.uid}&size=small`,
      // Stars as a number or as text, names and levels sometimes missing.
      username: i % 9 === 8 ? '' : author.username, level: i % 3 ? `Lv${random.int(1, 6)}` : '', star: i % 2 ? String(star) : star,
      humantime: `${i + 1}天前`, content: random.pick(reviewTexts), image: images, spstitle: p.variants.length ? random.pick(p.variants).spstitle : '',
    }
  })
}

function humanTime(dateline: number): string {
  // dateline is in seconds, now() in milliseconds. An age of 90000 seconds gives 1 day; anything
  // under 86400, or a dateline still ahead of the clock, reads as today.
  const days = Math.floor((now() / 1000 - dateline) / 86400)
  return days < 1 ? '今天' : `${days}天前`
}

/** The members' reviews of a product, newest first. */
function memberReviews(world: ShopWorld, data: ForumData, p: Product): ShopComment[] {
  // filter makes a new array, so the sort leaves the shared order list as it is; it also backs the
  // non-null assertions on review below.
  return world.state.orders
    .filter((o) => o.spid === p.spid && o.review)
    .sort((a, b) => b.review!.dateline - a.review!.dateline)
    .map((o) => {
      const review = o.review!
      return {
        cid: `r${o.trade}`, uid: o.uid, avatar: '', username: memberById(data, o.uid)?.username ?? '', level: '', star: review.star,
        humantime: humanTime(review.dateline), content: review.content, image: review.images,
        spstitle: p.variants.find((s) => s.spsid === o.spsid)?.spstitle ?? '',
      }
    })
}

const byFilter: Record<string, (r: ShopComment) => boolean> = {
  image: (r) => (r.image ?? []).length > 0,
  good: (r) => Number(r.star) >= 4,
  mid: (r) => Number(r.star) === 3,
  bad: (r) => Number(r.star) <= 2,
}

export function comments({ params, world, data }: ShopRequest): ShopReply {
  const p = world.products.find((x) => String(x.spid) === params.spid)
  if (!p) return fail(404, '商品不存在或已下架')
  const all = [...memberReviews(world, data, p), ...demoReviews(data, p)]
  // A name without an entry, such as 'recommend', keeps all rows.
  const rows = all.filter(byFilter[params.filter ?? ''] ?? (() => true))
  const good = all.filter(byFilter.good!).length
  const stats = {
    good_rate: all.length ? Math.round((good / all.length) * 100) / 100 : 0,
    avg_star: all.length ? (all.reduce((s, r) => s + Number(r.star), 0) / all.length).toFixed(1) : 0,
    total: all.length,
  }
  return ok({ ...listPage(rows, params), stats })
}

/** The member's own review of an order of theirs. */
export function ordercomment({ params, world }: ShopRequest, _member: MemberShop, uid: number): ShopReply {
  const o = ownOrder(world.state, uid, params.trade)
  if (!o) return fail(404, '订单不存在')
  return o.review ? ok({ ...o.review, humantime: humanTime(o.review.dateline) }) : fail(404, '暂无评价')
}

/** A review of one of the member's own orders, once it is received and only once. */
export function commentpost({ params, world }: ShopRequest, _member: MemberShop, uid: number): ShopReply {
  const o = ownOrder(world.state, uid, params.trade)
  if (!o) return fail(404, '订单不存在')
  // Checked before the state: an order reviewed here is already 'done' and would otherwise get the
  // less exact answer below.
  if (o.review) return fail(400, '该订单已评价')
  if (o.state !== 'comment') return fail(400, '当前订单不可评价')
  const star = intParam(params.star, 0)
  if (star < 1 || star > 5) return fail(400, '请选择评分')
  const content = params.content ?? ''
  if (!content.trim()) return fail(400, '请填写评价内容')
  if (content.length > maxText) return fail(400, `评价内容不能超过${maxText}字`)
  const images = picturesOf(params.images)
  if (!images || images.length > maxPictures) return fail(400, '图片有误')
  // Written only after all the checks, so a refused post leaves no review behind.
  o.review = { star, content, images, dateline: Math.floor(now() / 1000) }
  o.state = 'done'
  return done()
}
