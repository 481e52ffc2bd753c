// The records of the shop and wallet plugins, as far as the app reads them.
// Numbers may arrive as numbers or numeric text; flags as true, a non-zero
// number or a non-empty text.
export type Numeric = number | string
export type Flag = boolean | number | string

/** A paged list's `data`: `list` (missing: empty) and `total` (missing: 0); the recharge records add `has_more`. */
export interface ShopListData<T> {
  list?: T[]
  total?: Numeric
  has_more?: boolean
}

/** One product of the `shops` and `history` lists and of an order's `recommend`. */
export interface ShopItem {
  spid: Numeric
  shopname?: string
  shopcover?: string
  shopprice?: Numeric
  shopnumber?: Numeric
  selfstate?: Flag
  freight?: Flag
  sevenday?: Flag
}

/** The product list orders of the sort bar; "random" only for recommendations. */
export type ShopSortKey = 'date' | 'money' | 'number' | 'pay'
export type ShopListFilter = ShopSortKey | 'random'

export interface ShopImage {
  src: string
}

/** One variant of a product (`shoptype`). */
export interface ShopSpec {
  spsid: Numeric
  typename?: string
  spstitle?: string
  typecover?: string
  typeprice?: Numeric
  typerealprice?: Numeric
  typepocket?: Numeric
}

/** The `data` of `shopdetail`. */
export interface ShopDetail {
  spid?: Numeric
  shopimage?: ShopImage[]
  shoptitle?: string
  shopprice?: Numeric
  shoprealprice?: Numeric
  selfstate?: Flag
  shoppocket?: Numeric
  sevenday?: Flag
  freight?: Flag
  freightprice?: Numeric
  infoimg?: ShopImage[]
  infomsg?: string
  shoptype?: ShopSpec[]
}

/** One row of `cartlist`. */
export interface CartItem {
  spid: Numeric
  spsid?: Numeric
  spnumber?: Numeric
  shopcover?: string
  shopname?: string
  selfstate?: Flag
  spstitle?: string
  freight?: Flag
  sevenday?: Flag
  spsprice?: Numeric
  spsrealprice?: Numeric
  shopprice?: Numeric
  pocket?: Numeric
}

/** One address of `addresslist`; `address` is "省 市 区" followed by the detail. */
export interface ShopAddress {
  addressid: Numeric
  name: string
  phone: string
  address: string
  choose?: Flag
}

export type OrderState = 'pay' | 'shipping' | 'pocket' | 'comment' | 'done' | 'disagree' | 'down'
/** The order list's `state` key: a state, or every state. */
export type OrderListState = OrderState | 'all'

export interface LogisticsNode {
  time?: string
  ftime?: string
  context?: string
  content?: string
  AcceptStation?: string
}

/** One order (`orderlist` item, `orderdetail` data). */
export interface ShopOrder {
  trade: string
  state: string
  spid?: Numeric
  spsid?: Numeric
  shopcover?: string
  shopname?: string
  spstitle?: string
  spsprice?: Numeric
  shopprice?: Numeric
  number?: Numeric
  freight?: Flag
  freightprice?: Numeric
  price?: Numeric
  pay_type?: string
  trade_no?: string
  dateline?: Numeric
  paytime?: Numeric
  expiretime?: Numeric
  addressid?: Numeric
  address_name?: string
  address_phone?: string
  address_detail?: string
  express_no?: string
  logistics_company?: string
  logistics?: { tracks?: LogisticsNode[] } | LogisticsNode[] | string
  reject_reason?: string
  server_id?: Numeric
  recommend?: ShopItem[]
}

/** The `data` of `logistics`. */
export interface LogisticsData {
  info?: unknown
  error?: string
}

/** A review of `comments`. */
export interface ShopComment {
  cid: Numeric
  uid?: Numeric
  avatar?: string
  username?: string
  level?: string
  star?: Numeric
  humantime?: string
  content?: string
  image?: string[]
  spstitle?: string
}

export interface CommentStats {
  good_rate?: Numeric
  avg_star?: Numeric
  total?: Numeric
}

export type CommentFilter = 'recommend' | 'image' | 'good' | 'mid' | 'bad'

export interface CommentListData extends ShopListData<ShopComment> {
  stats?: CommentStats
}

/** The member's own review of an order (`ordercomment`). */
export interface OrderComment {
  star?: Numeric
  content?: string
  images?: string[]
  humantime?: string
  dateline?: Numeric
}

export type AfterSaleType = 'refund' | 'return'
export type ReceiptAnswer = 'received' | 'not_received' | ''

/** WeChat Pay's seven parameters (`wechatapppay`). */
export interface WechatPayParams {
  appid?: string
  partnerid?: string
  prepayid?: string
  package?: string
  noncestr?: string
  timestamp?: Numeric
  sign?: string
}

export interface CreditBalance {
  id: Numeric
  title?: string
  balance?: Numeric
}

/** The `data` of `wallet`. */
export interface WalletInfo {
  nickname?: string
  avatar?: string
  level?: string
  exp?: Numeric
  current_level_exp?: Numeric
  next_exp?: Numeric
  credits?: CreditBalance[]
}

export interface RechargeTier {
  key: Numeric
  price?: Numeric
  credits?: Numeric
  gift_credits?: Numeric
  actual_credits?: Numeric
}

/** One item of `credits`. */
export interface RechargeCategory {
  id: Numeric
  title?: string
  proportion?: Numeric
  min?: Numeric
  tiers?: RechargeTier[]
}

/** One recharge of `orders`. */
export interface RechargeOrder {
  order_no: string
  subject?: string
  pay_type?: string
  amount?: Numeric
  credits?: Numeric
  credits_title?: string
  humantime?: string
  pay_time?: Numeric
}
