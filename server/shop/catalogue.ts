// The shop's demo goods: Minecraft-themed, deterministic, priced in whole
// cents on the server (the app's amounts are never taken as prices).
import { createRandom } from '../data/random'
import { demoImageUrl } from '../data/urls'
import { demoEpoch } from '../data/forum'
import { yuanText } from './money'

export interface Variant {
  spsid: number
  typename: string
  spstitle: string
  /** List and sale price, cents. */
  price: number
  realPrice: number
  stock: number
  cover: string
}

export interface Product {
  spid: number
  name: string
  title: string
  cover: string
  images: string[]
  infoImages: string[]
  info: string
  price: number
  realPrice: number
  stock: number
  sold: number
  selfstate: boolean
  freight: boolean
  /** Shipping fee when shipping is not free, cents. */
  freightPrice: number
  sevenday: boolean
  dateline: number
  variants: Variant[]
}

const things = [
  '苦力怕毛绒公仔', '钻石剑抱枕', '末影人手办', '红石灯小夜灯', '工作台收纳盒', 'TNT造型蓝牙音箱', '下界合金镐钥匙扣', '史蒂夫印花T恤',
  '村民马克杯', '草方块台灯', '矿车模型摆件', '附魔书笔记本', '海晶灯氛围灯', '猪灵徽章套装', '凋零骷髅棒球帽', '岩浆桶保温杯',
  '蜜蜂巢零食罐', '铁傀儡拼装积木', '末影箱双肩包', '熔炉造型暖手宝', '鞘翅披风', '三叉戟圆珠笔', '潜影盒文具盒', '床造型靠垫',
]
const series = ['', '经典款', '限定版', '晶岩联名', '主世界系列', '下界系列', '末地系列']
const variantSets = [
  [], [],
  [['小号', 0], ['中号', 1500], ['大号', 3000]],
  [['草绿色', 0], ['岩浆橙', 0], ['末影紫', 500]],
  [['单个装', 0], ['三件套', 4000]],
] as const
const infoLines = ['正版授权周边，做工精细', '适合送给喜欢我的世界的朋友', '晶岩小镇站长亲自挑选', '下单后48小时内发货']
const day = 86400

// STANDIN_DEMO_PRODUCTS makes a longer shop, e.g. for the product list benchmark.
const productCount = Number(process.env.STANDIN_DEMO_PRODUCTS) || 60

/** Picture sizes: covers are square, as product photos are. */
const cover = (origin: string, seed: string) => demoImageUrl(origin, seed, 600, 600)

export function createCatalogue(origin: string): Product[] {
  const random = createRandom('glimmerock-shop')
  let spsid = 1
  return Array.from({ length: productCount }, (_, i): Product => {
    const spid = i + 1
    const thing = things[i % things.length]!
    const serie = series[Math.floor(i / things.length) % series.length]!
    const name = serie ? `${thing}·${serie}` : thing
    const price = random.int(9, 399) * 100 + random.pick([0, 0, 50, 90, 99])
    const realPrice = random.chance(0.6) ? price - random.int(1, Math.max(1, Math.floor(price / 500))) * 100 : price
    const variants = random.pick(variantSets).map(([typename, extra], k): Variant => ({
      spsid: spsid++,
      typename,
      spstitle: `${typename}`,
      price: price + extra,
      realPrice: realPrice + extra,
      stock: random.chance(0.15) ? 0 : random.int(1, 300),
      cover: cover(origin, `shop-${spid}-s${k + 1}`),
    }))
    const freight = random.chance(0.6)
    return {
      spid,
      name,
      title: `【${serie || '正版周边'}】${thing} 我的世界官方授权`,
      cover: cover(origin, `shop-${spid}`),
      images: [1, 2, 3].map((k) => cover(origin, `shop-${spid}-g${k}`)),
      infoImages: [1, 2].map((k) => demoImageUrl(origin, `shop-${spid}-i${k}`, 750, 560)),
      info: random.shuffle(infoLines).slice(0, 2).join('；'),
      price,
      realPrice,
      stock: variants.length ? variants.reduce((sum, s) => sum + s.stock, 0) : random.int(0, 500),
      sold: random.chance(0.25) ? 0 : random.int(1, 5000),
      selfstate: random.chance(0.5),
      freight,
      freightPrice: freight ? 0 : random.pick([600, 800, 1000]),
      sevenday: random.chance(0.5),
      dateline: demoEpoch - random.int(day, 120 * day),
      variants,
    }
  })
}

/** Cents as the shop sends a price: text with two decimals, or (every other product) a plain number. */
export function priceOut(cents: number, asNumber: boolean): string | number {
  return asNumber ? cents / 100 : yuanText(cents)
}
