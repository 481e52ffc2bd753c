// `kova_api`'s one-to-one chat of the token holder with another member.
import { forumCall, kova, kovaRequest, postForm, type ForumResult } from './call'
import type { ChatMessage, Numeric } from './types'

/** chat_history: the whole conversation with `uid`, oldest first. */
export function fetchChatHistory(uid: Numeric): Promise<ForumResult<ChatMessage[]>> {
  return forumCall((token) => kovaRequest('chat_history', { uid, token }))
}

/** send_message: `id`, `mod` and the token in the query, the receiver and the text as a form body. */
export function sendMessage(uid: Numeric, content: string): Promise<ForumResult<unknown>> {
  return forumCall((token) => postForm({ uid, content }, { ...kova('send_message'), token }))
}
