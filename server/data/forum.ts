// The forum's demo data: members, threads and comments, built the same way on
// every start from one seed. It lives in memory; writes change it until reset.
import { boards, videoForumId } from './boards'
import { members, type Member } from './members'
import { commentBody, hostileCommentHtml, render, showcasePieces, threadBody, videoDescriptions, type Rendered } from './content'
import { createRandom, type Random } from './random'
import { demoImageUrl } from './urls'

/** 2026-12-01 00:00 in China: every demo time lies before it. */
export const demoEpoch = Date.UTC(2026, 10, 30, 16) / 1000

export interface Thread extends Rendered {
  tid: number
  fid: number
  authorid: number
  subject: string
  images: string[]
  dateline: number
  lastpost: number
  views: number
  heats: number
  coins: number
  /** Pinned to the top of its board. */
  pinned: boolean
  digest: boolean
  recommendedBy: Set<number>
  favoritedBy: Set<number>
}

export interface Post extends Rendered {
  pid: number
  tid: number
  authorid: number
  dateline: number
  /** Likes from outside the demo members. */
  likeBase: number
  likedBy: Set<number>
}

export interface ForumData {
  origin: string
  members: Member[]
  /** Newest first by tid. */
  threads: Thread[]
  /** Comments of each thread, oldest first. */
  posts: Map<number, Post[]>
  /** "a>b": member a follows member b. */
  follows: Set<string>
}

// STANDIN_DEMO_THREADS makes a longer forum, e.g. for the feed benchmark.
const normalThreads = Number(process.env.STANDIN_DEMO_THREADS) || 200
// STANDIN_DEMO_LONG_THREADS ("300,1000") adds one old thread per count with that many comments, for the comment scroll benchmark.
const longThreadComments = (process.env.STANDIN_DEMO_LONG_THREADS ?? '').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
const videoThreads = 30
const chatForumId = 17
const day = 86400
const base58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

function membersWhere(random: Random, p: number): Set<number> {
  return new Set(members.filter(() => random.chance(p)).map((m) => m.uid))
}

function bvid(random: Random): string {
  let id = 'BV1'
  for (let i = 0; i < 9; i++) id += random.pick([...base58])
  return id
}

function duration(random: Random): string {
  const seconds = random.int(30, 25 * 60)
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
}

interface Draft {
  fid: number
  authorid: number
  subject: string
  dateline: number
}

function drafts(random: Random): Draft[] {
  const uses = new Map<string, number>()
  const subject = (text: string) => {
    const n = (uses.get(text) ?? 0) + 1
    uses.set(text, n)
    return n === 1 ? text : `${text}（${n}）`
  }
  const publishBoards = boards.filter((b) => b.fid !== videoForumId)
  // The chat board is the busiest, with threads for more than one page of its board.
  const chat = publishBoards.filter((b) => b.fid === chatForumId)
  const rotation = [...publishBoards, ...chat, ...chat]
  const videoBoard = boards.find((b) => b.fid === videoForumId)!
  const out: Draft[] = []
  for (let i = 0; i < normalThreads + videoThreads; i++) {
    const board = i < normalThreads ? rotation[i % rotation.length]! : videoBoard
    out.push({ fid: board.fid, authorid: random.pick(members).uid, subject: subject(random.pick(board.subjects)), dateline: demoEpoch - random.int(day, 90 * day) })
  }
  return out.sort((a, b) => a.dateline - b.dateline)
}

function commentCount(random: Random, tid: number, special: Set<number>): number {
  if (special.has(tid)) return random.int(45, 52)
  return random.chance(0.2) ? 0 : random.int(1, 12)
}

/** The tids of the long threads STANDIN_DEMO_LONG_THREADS asks for, in its order. */
export function longThreadTids(): number[] {
  return longThreadComments.map((_, k) => normalThreads + videoThreads + k + 1)
}

/** The long threads, after every other one, from a random sequence of their own so the rest of the forum stays as it is. */
function longThreads(origin: string, before: number, firstPid: number, posts: Map<number, Post[]>): Thread[] {
  const random = createRandom('glimmerock-long-threads')
  let pid = firstPid + 1_000_000
  return longThreadComments.map((count, k): Thread => {
    const tid = before + k + 1
    const dateline = demoEpoch - 120 * day
    const comments: Post[] = Array.from({ length: count }, (_, i) => ({
      pid: pid++, tid, authorid: random.pick(members).uid, dateline: dateline + 60 * (i + 1), likeBase: random.int(0, 30), likedBy: new Set<number>(),
      ...render(commentBody(origin, random, `l${tid}-${i}`, random.int(1, before)), origin),
    }))
    posts.set(tid, comments)
    const body = render(threadBody({ origin, random, images: [], linkTid: 1, linkUser: random.pick(members), full: false }), origin)
    return {
      tid, fid: chatForumId, authorid: random.pick(members).uid, subject: `楼层很多的帖子（${count} 条评论）`, dateline, ...body, images: [],
      lastpost: comments.at(-1)?.dateline ?? dateline, views: 100, heats: 0, coins: 0, pinned: false, digest: false,
      recommendedBy: new Set(), favoritedBy: new Set(),
    }
  })
}

export function createForumData(origin: string): ForumData {
  const random = createRandom('glimmerock-town')
  const list = drafts(random)
  // The newest thread and the newest video carry long comment lists for paging.
  const newestTid = (video: boolean) => list.reduce((tid, d, i) => ((d.fid === videoForumId) === video ? i + 1 : tid), 0)
  const special = new Set([newestTid(false), newestTid(true)])
  // The newest thread also shows every kind of link and some hostile markup.
  const showcaseTid = newestTid(false)
  const pinnedBoards = new Set<number>()
  const posts = new Map<number, Post[]>()
  let pid = 1

  const threads = list.map((draft, i): Thread => {
    const tid = i + 1
    const isVideo = draft.fid === videoForumId
    let images: string[]
    let body: Rendered
    if (isVideo) {
      const cover = demoImageUrl(origin, `v${tid}`, 640, 480)
      const des = random.pick(videoDescriptions)
      images = [cover]
      body = { message: `[image]${cover}[/image][video]${bvid(random)}[/video][des]${des}[/des][time]${duration(random)}[/time]`, html: `<p>${des}</p>`, content: des }
    } else {
      images = Array.from({ length: random.pick([0, 0, 0, 1, 1, 1, 2, 3, 4]) }, (_, k) => demoImageUrl(origin, `t${tid}-${k + 1}`, 800, 600))
      const linkUser = random.pick(members)
      const pieces = threadBody({ origin, random, images, linkTid: random.int(1, list.length), linkUser, full: tid <= 3 })
      body = render(tid === showcaseTid ? [...pieces, ...showcasePieces(origin, newestTid(true))] : pieces, origin)
    }

    const comments: Post[] = []
    const count = commentCount(random, tid, special)
    const times = Array.from({ length: count }, () => random.int(draft.dateline + 60, demoEpoch - 60)).sort((a, b) => a - b)
    for (const dateline of times) {
      const seed = `p${pid}`
      comments.push({ pid: pid++, tid, authorid: random.pick(members).uid, dateline, likeBase: random.int(0, 30), likedBy: membersWhere(random, 0.08), ...render(commentBody(origin, random, seed, random.int(1, list.length)), origin) })
    }
    if (tid === showcaseTid) comments[0]!.html += hostileCommentHtml
    posts.set(tid, comments)

    const pinned = !isVideo && !pinnedBoards.has(draft.fid)
    pinnedBoards.add(draft.fid)
    return {
      tid,
      ...draft,
      ...body,
      images,
      lastpost: comments.at(-1)?.dateline ?? draft.dateline,
      views: isVideo ? random.int(500, 250000) : random.chance(0.1) ? random.int(10000, 60000) : random.int(20, 6000),
      heats: random.int(0, 400),
      coins: random.int(0, 50),
      pinned,
      digest: random.chance(0.1),
      recommendedBy: membersWhere(random, 0.15),
      favoritedBy: membersWhere(random, 0.1),
    }
  })

  threads.push(...longThreads(origin, list.length, pid, posts))

  const follows = new Set<string>()
  for (const a of members) for (const b of members) if (a !== b && random.chance(0.25)) follows.add(`${a.uid}>${b.uid}`)

  return { origin, members: structuredClone(members), threads: threads.reverse(), posts, follows }
}

export const memberById = (data: ForumData, uid: number | undefined) => data.members.find((m) => m.uid === uid)
export const threadById = (data: ForumData, tid: number | undefined) => data.threads.find((t) => t.tid === tid)
