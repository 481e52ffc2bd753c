// Private conversations of the demo members, as the forum's message list
// words them. The sign-in accounts get fixed lists so every row form shows:
// unread and read rows, a long last message, an empty one, a badge far past
// 99, and for the admin a list long enough to scroll.
import { members } from './members'
import { createRandom } from './random'

export interface ConversationSeed {
  /** The other member: a demo member, or a forum member outside the demo's sign-in set. */
  uid: number
  username: string
  /** Time of the last message as the server words it. */
  lastTime: string
  latestMessage: string
  /** Unread messages from the other member. */
  unread: number
}

const lines = [
  '在吗？想请教一下红石中继器的延迟怎么算',
  '服务器今晚八点维护，记得提前下线哦',
  '谢谢你的材质包！装上之后画面好看多了，光影也很稳，下次更新记得叫我',
  '好的',
  '明天一起去末地刷鞘翅吧',
  '你那个村民交易所的存档能分享一下吗',
  '哈哈哈哈哈',
  '帖子我看了，建筑风格很赞',
  '[img]图片[/img]',
  '投币已收到，感谢支持~',
  '下界合金真的太难挖了',
  '晚安',
]

const times = ['刚刚', '3分钟前', '26分钟前', '1小时前', '3小时前', '昨天 21:14', '昨天 08:30', '2天前', '11-26', '11-19', '10-31', '09-12']

const nameOf = (uid: number) => members.find((m) => m.uid === uid)?.username ?? ''

const adjectives = ['快乐的', '迷路的', '熬夜的', '会飞的', '不挖矿的', '爱种田的', '刚出生的', '穿金甲的']
const nouns = ['苦力怕', '末影人', '铁傀儡', '美西螈', '幻翼', '猪灵', '守卫者', '溺尸']

/** Forum members beyond the demo ones, from uid 1001 on, for long lists. */
const outsider = (n: number) => ({ uid: 1001 + n, username: adjectives[n % adjectives.length]! + nouns[Math.floor(n / adjectives.length) % nouns.length]! })

const row = (uid: number, lastTime: string, latestMessage: string, unread: number): ConversationSeed => ({ uid, username: nameOf(uid), lastTime, latestMessage, unread })

const fixed: Record<number, () => ConversationSeed[]> = {
  // 挖矿的史蒂夫: the e2e member.
  5: () => [
    row(2, '刚刚', '在吗？想请教一下红石中继器的延迟怎么算', 2),
    row(6, '26分钟前', '谢谢你的材质包！装上之后画面好看多了，光影也很稳，下次更新记得叫我', 1),
    row(3, '昨天 21:14', '明天一起去末地刷鞘翅吧', 0),
    row(9, '11-26', '', 0),
    row(1, '10-31', '欢迎来到晶岩小镇！有问题随时私信我。', 0),
  ],
  // 红石老司机.
  2: () => [
    row(5, '刚刚', '收到，我晚上画个图给你', 0),
    row(11, '3小时前', '下界合金真的太难挖了', 150),
    row(7, '2天前', '好的', 0),
  ],
  // 萌新小白: nobody has written yet.
  13: () => [],
}

/** Everyone else: a steady list of their own; the admin's is long. */
function generated(uid: number): ConversationSeed[] {
  const random = createRandom(`conversations-${uid}`)
  const people = uid === 1 ? Array.from({ length: 40 }, (_, n) => outsider(n)) : members.filter((m) => m.uid !== uid).slice(0, random.int(1, 6))
  const count = people.length
  return people.map(({ uid: other, username }, i) => ({
    uid: other,
    username,
    lastTime: times[Math.min(times.length - 1, Math.floor((i * times.length) / count))]!,
    latestMessage: random.pick(lines),
    unread: random.chance(0.3) ? random.int(1, 12) : 0,
  }))
}

export function demoConversations(uid: number): ConversationSeed[] {
  return fixed[uid]?.() ?? generated(uid)
}
