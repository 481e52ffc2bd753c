// What the shop and the wallet keep per member: cart, addresses, orders,
// reviews, browsing history, search words, balances and recharges. Built
// from one seed per member on first use; writes last until the reset.
import { now } from '../clock'
import { createRandom } from '../data/random'
import { demoEpoch } from '../data/forum'
import type { Product } from './catalogue'

export interface CartRow {
  spid: number
  spsid: number | ''
  number: number
}

export interface Address {
  addressid: number
  name: string
  phone: string
  address: string
  choose: boolean
}

export interface Order {
  trade: string
  uid: number
  state: 'pay' | 'shipping' | 'pocket' | 'comment' | 'done' | 'disagree' | 'down'
  spid: number
  spsid: number | ''
  number: number
  /** Unit and total, cents, as priced by the server when ordered. */
  unit: number
  freightPrice: number
  price: number
  payType: string
  tradeNo: string
  dateline: number
  paytime: number
  expiretime: number
  address: Address
  expressNo: string
  rejectReason: string
  serverId: number | ''
  review?: { star: number; content: string; images: string[]; dateline: number }
}

export interface Recharge {
  order_no: string
  uid: number
  creditsId: number
  amount: number
  credits: number
  payType: string
  paid: boolean
  dateline: number
}

export interface MemberShop {
  cart: CartRow[]
  addresses: Address[]
  history: number[]
  searchWords: string[]
  balances: Map<number, number>
  exp: number
}

export interface ShopState {
  members: Map<number, MemberShop>
  orders: Order[]
  recharges: Recharge[]
  nextId: number
}

/** Members who have never shopped: an empty cart, no address, no order. */
const newcomers = new Set([13])
const payWindow = 1800
const day = 86400

const places = [
  ['广东省 深圳市 南山区', '科技园路1号晶岩大厦12楼'],
  ['北京市 北京市 海淀区', '中关村大街27号'],
  ['上海市 上海市 浦东新区', '世纪大道100号3号楼'],
  ['浙江省 杭州市 西湖区', '文三路90号红石小区5幢'],
]

export function createShopState(): ShopState {
  return { members: new Map(), orders: [], recharges: [], nextId: 1 }
}

export const newTrade = (state: ShopState, prefix: string) => `${prefix}${demoEpoch}${String(state.nextId++).padStart(6, '0')}`

/** The price of a product (of a variant), cents, and the variant when it has one. */
/** The price and stock of a product line: the variant's when the product has variants (then one must be named). */
export function unitPrice(product: Product, spsid: number | ''): { unit: number; stock: number; variant?: Product['variants'][number] } | undefined {
  if (!product.variants.length) return spsid === '' ? { unit: product.realPrice, stock: product.stock } : undefined
  const variant = product.variants.find((s) => s.spsid === spsid)
  return variant && { unit: variant.realPrice, stock: variant.stock, variant }
}

export function orderTotal(product: Product, unit: number, number: number): number {
  return unit * number + (product.freight ? 0 : product.freightPrice)
}

function seedMember(state: ShopState, uid: number, products: Product[], username: string): MemberShop {
  const random = createRandom(`shop-member-${uid}`)
  const member: MemberShop = { cart: [], addresses: [], history: [], searchWords: [], balances: new Map([[1, random.int(0, 3000)], [2, random.int(0, 200)]]), exp: random.int(0, 2000) }
  if (newcomers.has(uid)) return member
  const pickProduct = () => random.pick(products)
  const variantOf = (p: Product): number | '' => (p.variants.length ? random.pick(p.variants).spsid : '')
  member.addresses = places.slice(0, random.int(2, 3)).map(([region, detail], i) => ({
    addressid: state.nextId++, name: i ? `${username}的朋友` : username, phone: `138${String(uid).padStart(4, '0')}${String(1000 + i)}`, address: `${region}${detail}`, choose: i === 0,
  }))
  for (let i = 0; i < 3; i++) {
    const p = pickProduct()
    const row = { spid: p.spid, spsid: variantOf(p), number: random.int(1, 3) }
    if (!member.cart.some((r) => r.spid === row.spid && r.spsid === row.spsid)) member.cart.push(row)
  }
  member.history = random.shuffle(products.map((p) => p.spid)).slice(0, 25)
  member.searchWords = ['苦力怕', '钻石剑', '手办']
  // One order in every state, the unpaid one still in its payment time.
  const states: Order['state'][] = ['pay', 'shipping', 'pocket', 'comment', 'done', 'disagree', 'down', 'pocket']
  states.forEach((orderState, i) => {
    const p = pickProduct()
    const spsid = variantOf(p)
    const unit = unitPrice(p, spsid)!.unit
    const number = random.int(1, 2)
    const dateline = orderState === 'pay' ? Math.floor(now() / 1000) - 120 : demoEpoch - random.int(day, 60 * day)
    const paid = orderState !== 'pay' && orderState !== 'down'
    state.orders.push({
      trade: newTrade(state, 'GS'), uid, state: orderState, spid: p.spid, spsid, number, unit,
      freightPrice: p.freight ? 0 : p.freightPrice, price: orderTotal(p, unit, number),
      payType: paid ? (i % 2 ? 'wechat' : 'alipay') : '', tradeNo: paid ? `42000${uid}${i}${dateline}` : '',
      dateline, paytime: paid ? dateline + 300 : 0, expiretime: orderState === 'pay' ? dateline + payWindow : 0,
      address: { ...member.addresses[0]! },
      expressNo: ['pocket', 'comment', 'done', 'disagree'].includes(orderState) ? `SF${uid}${String(i).padStart(3, '0')}${dateline % 100000}` : '',
      rejectReason: orderState === 'comment' && i === 3 ? '商品已使用，不符合退货条件' : '',
      serverId: orderState === 'disagree' ? state.nextId++ : '',
      review: orderState === 'done' ? { star: 5, content: '做工很好，孩子很喜欢！', images: [], dateline: dateline + 5 * day } : undefined,
    })
  })
  const recharges = random.int(3, 25)
  for (let i = 0; i < recharges; i++) {
    const amount = random.pick([600, 3000, 6800, 12800, 650])
    state.recharges.push({ order_no: newTrade(state, 'WR'), uid, creditsId: 1, amount, credits: (amount / 100) * 10, payType: random.pick(['alipay', 'weipay']), paid: true, dateline: demoEpoch - (i + 1) * 2 * day })
  }
  return member
}

/** The member's shop record, made on first use. */
export function memberShop(state: ShopState, uid: number, products: Product[], username: string): MemberShop {
  let member = state.members.get(uid)
  if (!member) state.members.set(uid, (member = seedMember(state, uid, products, username)))
  return member
}

/** An unpaid order past its payment time is no longer valid. */
export function expire(o: Order) {
  if (o.state === 'pay' && o.expiretime && o.expiretime < now() / 1000) o.state = 'down'
}

/** One of the member's own orders, its payment time applied; none for another member's. */
export function ownOrder(state: ShopState, uid: number, trade: string | undefined): Order | undefined {
  const o = state.orders.find((x) => x.uid === uid && x.trade === trade)
  if (o) expire(o)
  return o
}
