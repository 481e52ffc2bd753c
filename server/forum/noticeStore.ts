// Each member's notifications, kept with the demo data (a reset replaces
// them): the demo ones, made when first asked for, and those the stand-in's
// own writes add (a reply, a like, a follow). Only the member reads them.
import { demoEpoch, type ForumData } from '../data/forum'
import { demoNotices, type NoticeRow, type NoticeView } from '../data/noticeRows'
import type { UnreadCounts } from '../data/notifications'

interface Store {
  nextId: number
  boxes: Map<number, NoticeRow[]>
}

const stores = new WeakMap<ForumData, Store>()

function storeOf(data: ForumData): Store {
  let store = stores.get(data)
  if (!store) stores.set(data, (store = { nextId: 100000, boxes: new Map() }))
  return store
}

/** The member's rows, newest first. */
export function noticesOf(data: ForumData, uid: number): NoticeRow[] {
  const store = storeOf(data)
  let box = store.boxes.get(uid)
  if (!box) {
    const world = { origin: data.origin, epoch: demoEpoch, members: data.members, threads: data.threads }
    store.boxes.set(uid, (box = demoNotices(world, uid, () => store.nextId--)))
  }
  return box
}

export const viewRows = (data: ForumData, uid: number, view: NoticeView) => noticesOf(data, uid).filter((r) => r.view === view)

/** A new notification for a member, at the top of its list. */
export function addNotice(data: ForumData, uid: number, row: Omit<NoticeRow, 'id' | 'read' | 'dateline'>): void {
  const box = noticesOf(data, uid)
  const id = Math.max(0, ...box.map((r) => r.id)) + 1
  box.unshift({ ...row, id, read: false, dateline: Math.floor(Date.now() / 1000) })
}

export function unreadNotices(data: ForumData, uid: number): UnreadCounts {
  const counts: UnreadCounts = { system: 0, interactive: 0, mypost: 0 }
  for (const row of noticesOf(data, uid)) if (!row.read) counts[row.view]++
  return counts
}

/** Every notification of the member read ("mark everything read"). */
export function readAllNotices(data: ForumData, uid: number): void {
  for (const row of noticesOf(data, uid)) row.read = true
}
