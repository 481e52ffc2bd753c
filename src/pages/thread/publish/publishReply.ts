// What a `new_thread` answer means to a composer.
import { asReply, replyMessage } from '@/api/rules'
import type { ForumResult } from '@/api/forum/call'
import type { NewThreadData } from '@/api/forum/publish'
import { parseJsonOrValue } from '@/utils/json'

export type PublishOutcome = { ok: true; tid?: string; moderated: boolean } | { ok: false; failure: string }

/** A text body is read as JSON (text that is not counts as a refusal, "返回非JSON格式"); no body at all is "网络请求失败". */
export function readPublishReply([error, response]: Awaited<ForumResult<NewThreadData>>): PublishOutcome {
  if (error || response.data === undefined || response.data === null || response.data === '') return { ok: false, failure: '网络请求失败' }
  const body = typeof response.data === 'string' ? parseJsonOrValue(response.data) : response.data
  const reply = asReply<NewThreadData>(body) ?? { code: -1, message: '返回非JSON格式' }
  if (reply.code !== 200) return { ok: false, failure: replyMessage(reply, '发布失败') }
  const tid = reply.data?.tid
  return { ok: true, tid: tid === undefined || tid === null || tid === '' ? undefined : String(tid), moderated: reply.data?.need_moderate === 1 }
}
