// One-to-one chat of `kova_api`: each pair of members shares one history,
// oldest first. A pair that has a conversation in the demo starts with a few
// messages ending in that conversation's last line; every other pair starts
// empty. What is sent stays until the demo data is reset.
import { now } from '../clock'
import { demoConversations } from '../data/conversations'
import { memberById, type ForumData } from '../data/forum'
import { createRandom } from '../data/random'
import { requireMember } from '../session'
import { noteChatMessage } from './messages'
import { fail, notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'

interface StoredMessage {
  id: number
  from: number
  content: string
  /** Unix seconds. */
  dateline: number
}

interface ChatStore {
  pairs: Map<string, StoredMessage[]>
  nextId: number
}

const stores = new WeakMap<ForumData, ChatStore>()

const earlierLines = [
  '在吗？', '在的，怎么了', '你那个红石门的存档还在吗', '在，我晚点发你', '好耶{:5_120:}', '今晚服务器见',
  '刚挖到一组钻石！', '厉害{:5_135:}{:5_135:}', '明天一起去末地吗', '可以，带上鞘翅',
]
// Seconds before now of the seeded messages: days apart, then minutes, so every kind of divider shows.
const ages = [9 * 86400, 9 * 86400 - 120, 2 * 86400, 2 * 86400 - 900, 3 * 3600, 3 * 3600 - 200, 25 * 60, 90]

const pairKey = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`)

function store(data: ForumData): ChatStore {
  let s = stores.get(data)
  if (!s) stores.set(data, (s = { pairs: new Map(), nextId: 1 }))
  return s
}

/** The demo's last line of the pair's conversation and who wrote it: the other side of whoever's list holds it. */
function seededLast(a: number, b: number): { from: number; text: string } | undefined {
  const inA = demoConversations(a).find((c) => c.uid === b)
  if (inA) return { from: b, text: inA.latestMessage }
  const inB = demoConversations(b).find((c) => c.uid === a)
  return inB && { from: a, text: inB.latestMessage }
}

function history(data: ForumData, a: number, b: number): StoredMessage[] {
  const s = store(data)
  const key = pairKey(a, b)
  let list = s.pairs.get(key)
  if (list) return list
  list = []
  const last = a === b ? undefined : seededLast(a, b)
  if (last) {
    const random = createRandom(`chat-${key}`)
    const count = random.int(4, ages.length)
    const seconds = Math.floor(now() / 1000)
    const other = last.from === a ? b : a
    ages.slice(ages.length - count).forEach((age, i) => {
      const isLast = i === count - 1
      const from = isLast ? last.from : random.chance(0.5) ? last.from : other
      const content = isLast && last.text ? last.text : random.pick(earlierLines)
      list!.push({ id: s.nextId++, from, content, dateline: seconds - age })
    })
  }
  s.pairs.set(key, list)
  return list
}

/** Member `from` writes `content` to member `to`; the message's id. */
export function postChatMessage(data: ForumData, from: number, to: number, content: string): number {
  const s = store(data)
  const message = { id: s.nextId++, from, content, dateline: Math.floor(now() / 1000) }
  history(data, from, to).push(message)
  noteChatMessage(data, from, to, memberById(data, from)?.username ?? '', memberById(data, to)?.username ?? '', content)
  return message.id
}

/** chat_history: the token holder's whole conversation with `uid`. */
export function chatHistory({ params, data }: KovaRequest): KovaReply {
  const viewer = requireMember(params)
  if (viewer === undefined) return notLoggedIn()
  const other = Number(params.uid)
  if (!memberById(data, other)) return fail(404, '该用户不存在或已被删除')
  return ok(history(data, viewer, other).map((m) => ({ id: m.id, content: m.content, dateline: m.dateline, is_me: m.from === viewer })))
}

/** send_message: `id`, `mod` and `token` in the query, `uid` and `content` in the form body; to another existing member only. */
export function sendMessage({ params, data, query }: KovaRequest): KovaReply {
  if (query && (query.has('uid') || query.has('content'))) return fail(400, '参数错误')
  const viewer = query && !query.has('token') ? undefined : requireMember(params)
  if (viewer === undefined) return notLoggedIn()
  const to = Number(params.uid)
  if (!memberById(data, to)) return fail(404, '该用户不存在或已被删除')
  if (to === viewer) return fail(400, '不能给自己发送私信')
  const content = (params.content ?? '').trim()
  if (!content) return fail(400, '消息内容不能为空')
  return ok({ id: postChatMessage(data, viewer, to, content) })
}
