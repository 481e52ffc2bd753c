// After payment: the parcel's tracking (in the order's own `logistics` field
// and through the `logistics` operation), after-sale requests and their
// withdrawal. A request is taken only for a paid order of the member
// that is not already under after-sales, and a withdrawal puts the order
// back where it stood.
import type { ShopOrder } from '../../src/api/shop/types'
import type { ShopRequest } from './glimShop'
import { done, fail, ok, picturesOf, type ShopReply } from './reply'
import type { Order } from './state'

interface Track {
  time: string
  context: string
}

interface AfterSale {
  serverId: number
  /** The state the order returns to when the request is withdrawn. */
  before: Order['state']
  type: 'refund' | 'return'
  received: 'received' | 'not_received'
  content: string
  images: string[]
}

const afterSales = new WeakMap<Order, AfterSale>()

const shippedTracks: Track[] = [
  { time: '2026-11-20 18:02:11', context: '快件已到达【深圳南山营业点】，派送员正在派送' },
  { time: '2026-11-19 07:40:00', context: '快件已从【广州转运中心】发出' },
  { time: '2026-11-18 21:15:36', context: '商家已发货，快递员已揽收' },
]
const delivering: Track = { time: '2026-11-21 08:12:03', context: '快件派送中，派送员：王师傅，电话：13800138000' }
const signed: Track = { time: '2026-11-21 10:26:45', context: '快件已签收，签收人：本人' }
const receivedStates: Order['state'][] = ['comment', 'done']
/** Orders whose carrier was asked anew: its latest node is kept with the order from then on. */
const refreshed = new WeakSet<Order>()

function tracksOf(o: Order): Track[] {
  if (!o.expressNo) return []
  // Under after-sales the parcel is where it was when the request was made.
  if (receivedStates.includes(afterSales.get(o)?.before ?? o.state)) return [signed, delivering, ...shippedTracks]
  return refreshed.has(o) ? [delivering, ...shippedTracks] : shippedTracks
}

/**
 * The tracking data in one of the two forms the carriers give: most orders an
 * object with `tracks`, those whose number ends in 3 a bare list of
 * `ftime`/`AcceptStation` nodes; no parcel, no data.
 */
export function logisticsOf(o: Order): ShopOrder['logistics'] {
  const tracks = tracksOf(o)
  if (!tracks.length) return ''
  return o.trade.endsWith('3') ? tracks.map(({ time, context }) => ({ ftime: time, AcceptStation: context })) : { tracks }
}

/** `logistics`: what the carrier knows; `refresh` = 1 asks it anew, else the last answer is given. */
export function logistics(o: Order, { params }: ShopRequest): ShopReply {
  if (!o.expressNo) return ok({ error: '暂无物流信息' })
  if (params.refresh === '1') refreshed.add(o)
  return ok({ info: logisticsOf(o), error: '' })
}

const openFor: Order['state'][] = ['shipping', 'pocket', 'comment', 'done']
const reasonLimit = 500
const pictureLimit = 6

/** `server`: an after-sale request, its fields from the JSON body. */
export function server(o: Order, { params, world }: ShopRequest): ShopReply {
  if (!openFor.includes(o.state)) return fail(400, o.state === 'disagree' ? '该订单已有售后申请' : '当前订单不可申请售后')
  const type = params.type
  const received = params.received
  const content = params.content ?? ''
  if (type !== 'refund' && type !== 'return') return fail(400, '请选择售后类型')
  if (received !== 'received' && received !== 'not_received') return fail(400, '请选择是否已收到货')
  // Nothing has left the shop yet: it cannot have arrived.
  if (received === 'received' && o.state === 'shipping') return fail(400, '订单尚未发货')
  if (!content.trim()) return fail(400, '请填写售后原因')
  if (content.length > reasonLimit) return fail(400, '申请原因不能超过500字')
  const images = picturesOf(params.images)
  if (!images || images.length > pictureLimit) return fail(400, '图片有误')
  const serverId = world.state.nextId++
  afterSales.set(o, { serverId, before: o.state, type, received, content, images })
  o.state = 'disagree'
  o.serverId = serverId
  o.rejectReason = ''
  return done()
}

/** `disserver`: the open request withdrawn; the order goes back to its state before it. */
export function disserver(o: Order, { params }: ShopRequest): ShopReply {
  if (o.state !== 'disagree' || o.serverId === '' || String(o.serverId) !== params.server_id) return fail(400, '售后申请不存在')
  o.state = afterSales.get(o)?.before ?? (o.expressNo ? 'pocket' : 'shipping')
  afterSales.delete(o)
  o.serverId = ''
  return done()
}
