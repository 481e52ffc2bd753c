// Private messages and reading state of `kova_api`: the conversation list and
// "mark everything read". What a member reads stays read until the demo data
// is reset (the state hangs on the data set, which a reset replaces).
import { demoConversations, type ConversationSeed } from '../data/conversations'
import type { ForumData } from '../data/forum'
import { requireMember } from '../session'
import { notLoggedIn, ok, type KovaReply, type KovaRequest } from './reply'

interface Mailbox {
  conversations: ConversationSeed[]
}

const mailboxes = new WeakMap<ForumData, Map<number, Mailbox>>()

function mailbox(data: ForumData, uid: number): Mailbox {
  let boxes = mailboxes.get(data)
  if (!boxes) mailboxes.set(data, (boxes = new Map()))
  let box = boxes.get(uid)
  if (!box) boxes.set(uid, (box = { conversations: demoConversations(uid) }))
  return box
}

/** message_list: the token holder's conversations, latest first. */
export function messageList({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  return ok(
    mailbox(data, uid).conversations.map((c) => ({
      uid: c.uid,
      username: c.username,
      last_time_human: c.lastTime,
      latest_message: c.latestMessage,
      is_new: c.unread > 0,
      new_num: c.unread,
    })),
  )
}

/** notifications_read: marks every notification and private message of the token holder read. */
export function notificationsRead({ params, data }: KovaRequest): KovaReply {
  const uid = requireMember(params)
  if (uid === undefined) return notLoggedIn()
  const box = mailbox(data, uid)
  box.conversations = box.conversations.map((c) => ({ ...c, unread: 0 }))
  return ok({ read: true })
}

/** A chat message moves the pair's conversation to the top of both lists; the receiver has one more unread. */
export function noteChatMessage(data: ForumData, from: number, to: number, fromName: string, toName: string, content: string): void {
  const note = (owner: number, other: number, username: string, unread: number) => {
    const box = mailbox(data, owner)
    const row = box.conversations.find((c) => c.uid === other)
    const rest = box.conversations.filter((c) => c !== row)
    box.conversations = [{ uid: other, username, lastTime: '刚刚', latestMessage: content, unread: (row?.unread ?? 0) + unread }, ...rest]
  }
  note(from, to, toName, 0)
  note(to, from, fromName, 1)
}
