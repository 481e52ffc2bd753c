// The shop plugin `glim_shop`: one function per `mod`, answering
// { code, msg, data }. Reads answer `code` 200 as a number; the writes as the
// text "200", as this plugin does. A member operation needs a valid token and
// touches only that member's cart, addresses and orders; prices come from the
// catalogue, never from the request.
import { now } from '../clock'
import type { CartItem, ShopAddress, ShopDetail, ShopItem, ShopOrder } from '../../src/api/shop/types'
import { memberById, type ForumData } from '../data/forum'
import { createRandom } from '../data/random'
import { intParam, type Params } from '../kit'
import { requireMember } from '../session'
import { priceOut, type Product } from './catalogue'
import { disserver, logistics, logisticsOf, server } from './afterSales'
import { infoMarkup, putInCart } from './detail'
import { shopPaymentOps } from './payments'
import { done, fail, listPage, needLogin, ok, type ShopReply } from './reply'
import { commentpost, comments, ordercomment } from './reviews'
import { type Address, expire, memberShop, type MemberShop, newTrade, type Order, orderTotal, ownOrder, type ShopState, unitPrice } from './state'

/**
 * One world is shared by all requests, and the handlers change its state in place, so a write is
 * visible to the next call.
 */
export interface ShopWorld {
  products: Product[]
  state: ShopState
  /** Draws of the "random" lists: each asks anew. */
  draws: number
}

export interface ShopRequest {
  params: Params
  data: ForumData
  world: ShopWorld
}

/**
 * Odd `spid`s send plain numbers and even ones send text, so 1250 cents leave as 12.5 for product
 * 1 and as "12.50" for product 2.
 */
const price = (p: Product, cents: number) => priceOut(cents, p.spid % 2 === 1)

/**
 * `shopprice` is the sale price here, while `shopdetail` uses that name for the list price and
 * sends the sale price as `shoprealprice`. The flags also differ in form: 1 or 0 and "1" or empty
 * text here, booleans there.
 */
export function itemOf(p: Product): ShopItem {
  return {
    spid: p.spid, shopname: p.name, shopcover: p.cover, shopprice: price(p, p.realPrice),
    // Sold counts as a number or as text, 0 among them.
    shopnumber: p.spid % 3 === 0 ? String(p.sold) : p.sold,
    selfstate: p.selfstate ? 1 : 0, freight: p.freight, sevenday: p.sevenday ? '1' : '',
  }
}

/**
 * Ids are compared as text without parsing, so "01" does not find product 1 and a missing `spid`
 * finds nothing.
 */
const productBy = (world: ShopWorld, spid: string | undefined) => world.products.find((p) => String(p.spid) === spid)

/**
 * Every order ends in `spid`, so equal products keep their places from one page to the next. Under
 * `date`, one sale weighs as much as one day: 50 more sales make up for being 50 days older. A
 * missing filter falls back to `date`.
 */
const sorts: Record<string, (a: Product, b: Product) => number> = {
  // "综合": sold and recent together.
  date: (a, b) => b.sold + b.dateline / 86400 - (a.sold + a.dateline / 86400) || a.spid - b.spid,
  money: (a, b) => a.realPrice - b.realPrice || a.spid - b.spid,
  number: (a, b) => b.sold - a.sold || a.spid - b.spid,
  pay: (a, b) => b.dateline - a.dateline || a.spid - b.spid,
}

function shops({ params, world }: ShopRequest): ShopReply {
  const keyword = (params.keyword ?? '').trim()
  let rows = keyword ? world.products.filter((p) => p.name.includes(keyword) || p.title.includes(keyword)) : world.products
  // The counter goes up with each request, so every draw has a new seed. Page 2 is therefore cut
  // from a different shuffle than page 1 and may repeat its products.
  if (params.filter === 'random') rows = createRandom(`shop-draw-${world.draws++}`).shuffle(rows)
  else rows = [...rows].sort(sorts[params.filter ?? ''] ?? sorts.date)
  // The first `listPage` supplies the paging fields; its list of raw products is then overwritten
  // by the converted one.
  return ok({ ...listPage(rows, params), list: listPage(rows, params).list.map(itemOf) })
}

function shopdetail({ params, world, data }: ShopRequest): ShopReply {
  const p = productBy(world, params.spid)
  if (!p) return fail(404, '商品不存在或已下架')
  // Login is optional here: without a valid token the product is still answered and only the
  // history entry is left out.
  const uid = requireMember(params)
  if (uid) {
    const member = memberOf(world, data, uid)
    // Viewing a product again moves it to the front instead of listing it twice: after viewing 5,
    // [3, 5, 8] becomes [5, 3, 8].
    member.history = [p.spid, ...member.history.filter((spid) => spid !== p.spid)]
  }
  const detail: ShopDetail = {
    spid: p.spid, shopimage: p.images.map((src) => ({ src })), shoptitle: p.title, shopprice: price(p, p.price), shoprealprice: price(p, p.realPrice),
    selfstate: p.selfstate, shoppocket: p.stock, sevenday: p.sevenday, freight: p.freight, freightprice: price(p, p.freightPrice),
    infoimg: p.infoImages.map((src) => ({ src })), infomsg: infoMarkup(p.info),
    shoptype: p.variants.map((s) => ({ spsid: s.spsid, typename: s.typename, spstitle: s.spstitle, typecover: s.cover, typeprice: price(p, s.price), typerealprice: price(p, s.realPrice), typepocket: s.stock })),
  }
  return ok(detail)
}

function memberOf(world: ShopWorld, data: ForumData, uid: number): MemberShop {
  return memberShop(world.state, uid, world.products, memberById(data, uid)?.username ?? '')
}

/**
 * A row whose product is not in the catalogue gives undefined, which `cartlist` filters out.
 * Without a matching variant, cover and stock come from the product and both variant prices are
 * empty text.
 */
function cartItem(world: ShopWorld, row: MemberShop['cart'][number]): CartItem | undefined {
  const p = world.products.find((x) => x.spid === row.spid)
  if (!p) return undefined
  const variant = p.variants.find((s) => s.spsid === row.spsid)
  return {
    spid: p.spid, spsid: row.spsid, spnumber: row.number, shopcover: variant?.cover ?? p.cover, shopname: p.name, selfstate: p.selfstate,
    spstitle: variant?.spstitle ?? '', freight: p.freight, sevenday: p.sevenday,
    spsprice: variant ? price(p, variant.price) : '', spsrealprice: variant ? price(p, variant.realPrice) : '', shopprice: price(p, p.realPrice), pocket: variant?.stock ?? p.stock,
  }
}

/**
 * Empty text stands for "no variant" and must stay distinct from a number, since rows are matched
 * with `===`. Text that is not a number becomes NaN, which equals no `spsid`.
 */
const variantParam = (value: string | undefined): number | '' => (value ? Number(value) : '')

function addcart(req: ShopRequest, member: MemberShop): ShopReply {
  const p = productBy(req.world, req.params.spid)
  const spsid = variantParam(req.params.spsid)
  const number = intParam(req.params.number, 0)
  if (!p) return fail(400, '商品不存在或已下架')
  // `putInCart` checks only the upper limit, so a negative quantity has to be stopped here or it
  // would lower an existing row.
  if (number < 1) return fail(400, '购买数量有误')
  const refused = putInCart(member, p, spsid, number)
  return refused ? fail(400, refused) : done()
}

function mincart({ params }: ShopRequest, member: MemberShop): ShopReply {
  const spsid = variantParam(params.spsid)
  const before = member.cart.length
  // Product and variant must both match, so another variant of the same product stays. The whole
  // row goes, whatever its quantity; an unchanged length then means nothing matched.
  member.cart = member.cart.filter((r) => !(String(r.spid) === params.spid && r.spsid === spsid))
  return before === member.cart.length ? fail(404, '购物车中没有该商品') : done()
}

const addressOut = (a: Address): ShopAddress => ({ addressid: a.addressid, name: a.name, phone: a.phone, address: a.address, choose: a.choose })
/**
 * The search covers only this member's own addresses, so an id belonging to someone else counts as
 * not found, in `neworder` too.
 */
const addressBy = (member: MemberShop, id: string | undefined) => member.addresses.find((a) => String(a.addressid) === id)

/**
 * Returns the trimmed fields, or the refusal text as a string; callers must test for a string
 * before using the result.
 */
function addressFields(params: Params): Omit<Address, 'addressid' | 'choose'> | string {
  const name = (params.name ?? '').trim()
  const phone = (params.phone ?? '').trim()
  const address = (params.address ?? '').trim()
  if (!name) return '请填写收货人'
  // Exactly eleven digits starting with 1: "13912345678" passes, the same number with spaces
  // inside does not.
  if (!/^1\d{10}$/.test(phone)) return '手机号格式不正确'
  if (!address) return '请填写收货地址'
  return { name, phone, address }
}

function newaddress({ world, params }: ShopRequest, member: MemberShop): ShopReply {
  const fields = addressFields(params)
  if (typeof fields === 'string') return fail(400, fields)
  // The length is read before the push, so the first address a member adds becomes the chosen one.
  // Ids come from the shop-wide counter and do not restart per member.
  member.addresses.push({ addressid: world.state.nextId++, ...fields, choose: member.addresses.length === 0 })
  return done()
}

function editaddress({ params }: ShopRequest, member: MemberShop): ShopReply {
  const address = addressBy(member, params.addressid)
  if (!address) return fail(404, '地址不存在')
  const fields = addressFields(params)
  if (typeof fields === 'string') return fail(400, fields)
  // Only name, phone and address are overwritten; the id and the chosen mark stay as they were.
  Object.assign(address, fields)
  return done()
}

function addresschoose({ params }: ShopRequest, member: MemberShop): ShopReply {
  const address = addressBy(member, params.addressid)
  if (!address) return fail(404, '地址不存在')
  for (const a of member.addresses) a.choose = a === address
  return done()
}

function deladdress({ params }: ShopRequest, member: MemberShop): ShopReply {
  const address = addressBy(member, params.addressid)
  if (!address) return fail(404, '地址不存在')
  member.addresses = member.addresses.filter((a) => a !== address)
  // Deleting the chosen address passes the mark to the first one left, so a list that is not empty
  // keeps a choice. Deleting any other address moves nothing.
  if (address.choose && member.addresses[0]) member.addresses[0].choose = true
  return done()
}

/**
 * Prices come from the order, not the catalogue, and always leave as text, unlike those of the
 * product lists. The product itself must still exist, as its name and cover are read from the
 * catalogue.
 */
function orderOut(world: ShopWorld, o: Order, withRecommend = false): ShopOrder {
  const p = world.products.find((x) => x.spid === o.spid)!
  const variant = p.variants.find((s) => s.spsid === o.spsid)
  return {
    trade: o.trade, state: o.state, spid: o.spid, spsid: o.spsid, shopcover: variant?.cover ?? p.cover, shopname: p.name, spstitle: variant?.spstitle ?? '',
    spsprice: variant ? priceOut(o.unit, false) : '', shopprice: priceOut(o.unit, false), number: o.number, freight: o.freightPrice === 0,
    freightprice: priceOut(o.freightPrice, false), price: priceOut(o.price, false), pay_type: o.payType, trade_no: o.tradeNo, dateline: o.dateline,
    paytime: o.paytime, expiretime: o.expiretime, addressid: o.address.addressid, address_name: o.address.name, address_phone: o.address.phone,
    address_detail: o.address.address, express_no: o.expressNo, logistics_company: o.expressNo ? '顺丰速运' : '',
    logistics: logisticsOf(o),
    reject_reason: o.rejectReason, server_id: o.serverId,
    ...(withRecommend ? { recommend: createRandom(`shop-rec-${o.trade}`).shuffle(world.products).slice(0, 6).map(itemOf) } : {}),
  }
}


/**
 * The request supplies only product, variant, quantity and address id; every amount is computed
 * here. All checks come before `newTrade`, so a refused order leaves nothing behind.
 */
function neworder({ params, world }: ShopRequest, member: MemberShop, uid: number): ShopReply {
  const p = productBy(world, params.spid)
  if (!p) return fail(404, '商品不存在或已下架')
  const spsid = variantParam(params.spsid)
  const priced = unitPrice(p, spsid)
  if (!priced) return fail(400, '请选择商品规格')
  const number = intParam(params.number, 0)
  if (number < 1) return fail(400, '购买数量有误')
  if (number > priced.stock) return fail(400, '库存不足')
  const address = addressBy(member, params.addressid)
  if (!address) return fail(400, '请选择收货地址')
  const at = Math.floor(now() / 1000)
  // Unit price, shipping fee and address are copied into the order, so editing the address later
  // does not change it. Times are in seconds: an order made at 1000 expires at 2800, half an hour
  // later.
  const order: Order = {
    trade: newTrade(world.state, 'GS'), uid, state: 'pay', spid: p.spid, spsid, number, unit: priced.unit, freightPrice: p.freight ? 0 : p.freightPrice,
    price: orderTotal(p, priced.unit, number), payType: '', tradeNo: '', dateline: at, paytime: 0, expiretime: at + 1800, address: { ...address },
    expressNo: '', rejectReason: '', serverId: '',
  }
  // Newest goes first, and `orderlist` relies on this because it does not sort.
  world.state.orders.unshift(order)
  return ok({ trade: order.trade, price: priceOut(order.price, false) })
}

function orderlist({ params, world }: ShopRequest, _member: MemberShop, uid: number): ShopReply {
  const keyword = (params.keyword ?? '').trim()
  // This filter also changes data: `expire` must run before the state is compared, or an overdue
  // order would still show under `pay`.
  const rows = world.state.orders.filter((o) => {
    if (o.uid !== uid) return false
    expire(o)
    if (params.state && params.state !== 'all' && o.state !== params.state) return false
    return !keyword || world.products.find((p) => p.spid === o.spid)!.name.includes(keyword) || o.trade.includes(keyword)
  })
  const page = listPage(rows, params)
  return ok({ ...page, list: page.list.map((o) => orderOut(world, o)) })
}

type OrderOp = (o: Order, req: ShopRequest) => ShopReply

/**
 * Adapts an order operation to a member operation: it looks the order up by member and `trade`,
 * and `op` runs only when one was found.
 */
const onOrder = (op: OrderOp) => (req: ShopRequest, _member: MemberShop, uid: number): ShopReply => {
  const o = ownOrder(req.world.state, uid, req.params.trade)
  return o ? op(o, req) : fail(404, '订单不存在')
}

/**
 * Each write here checks the current state first, so repeating it is refused: a second
 * `confirmshop` finds `comment` instead of `pocket`. A cancelled order is `down`, which the
 * cashier will not settle.
 */
const orderOps: Record<string, OrderOp> = {
  orderdetail: (o, { world }) => ok(orderOut(world, o, true)),
  ...shopPaymentOps,
  logistics,
  confirmshop: (o) => {
    if (o.state !== 'pocket') return fail(400, '当前订单不可确认收货')
    o.state = 'comment'
    return done()
  },
  cancelorder: (o) => {
    if (o.state !== 'pay') return fail(400, '当前订单不可取消')
    o.state = 'down'
    return done()
  },
  server, disserver,
}

function history({ params, world }: ShopRequest, member: MemberShop): ShopReply {
  const keyword = (params.keyword ?? '').trim()
  // Rows keep the order of viewing, latest first. The keyword is matched against the name only,
  // whereas `shops` also searches the title.
  const rows = member.history.map((spid) => world.products.find((p) => p.spid === spid)!).filter((p) => !keyword || p.name.includes(keyword))
  const page = listPage(rows, params)
  return ok({ ...page, list: page.list.map(itemOf) })
}

type MemberOp = (req: ShopRequest, member: MemberShop, uid: number) => ShopReply

/**
 * The keys are the `mod` values of the request, so renaming a handler used in shorthand changes
 * the plugin's interface.
 */
const memberOps: Record<string, MemberOp> = {
  cartlist: ({ world }, member) => ok({ list: member.cart.map((r) => cartItem(world, r)).filter(Boolean) }),
  addcart, mincart,
  addresslist: (_req, member) => ok({ list: member.addresses.map(addressOut) }),
  addresschoose, deladdress, newaddress, editaddress,
  neworder, orderlist, history, commentpost, ordercomment,
  ...Object.fromEntries(Object.entries(orderOps).map(([mod, op]) => [mod, onOrder(op)])),
  searchlog: (_req, member) => ok({ list: member.searchWords.map((keyword) => ({ keyword })) }),
  searchsave: ({ params }, member) => {
    const keyword = (params.keyword ?? '').trim()
    // A repeated word moves to the front, and only the 20 latest are kept. Blank input is ignored
    // but still answers success.
    if (keyword) member.searchWords = [keyword, ...member.searchWords.filter((w) => w !== keyword)].slice(0, 20)
    return done()
  },
  delsearchlog: ({ params }, member) => {
    // Leaving `keyword` out clears the whole log; an empty `keyword` counts as a word and does not
    // clear it.
    member.searchWords = params.keyword === undefined ? [] : member.searchWords.filter((w) => w !== params.keyword)
    return done()
  },
}

const publicOps: Record<string, (req: ShopRequest) => ShopReply> = { shops, shopdetail, comments }

/**
 * Public operations are tried first and need no login. An unknown `mod` answers 404 before the
 * token is checked, so it never asks for a login.
 */
export function answerShop(mod: string, req: ShopRequest): ShopReply {
  const open = publicOps[mod]
  if (open) return open(req)
  const op = memberOps[mod]
  if (!op) return fail(404, '未知操作')
  const uid = requireMember(req.params)
  if (!uid) return needLogin()
  return op(req, memberOf(req.world, req.data, uid), uid)
}

export { memberOf }
