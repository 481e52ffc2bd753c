// The forum's file store takes every picture a member attaches (thread
// pictures, video covers, chat, comments, after-sales, reviews), one upload
// per picture. The uses differ in their form fields and in what counts as
// stored; each is one row here.
import { sendToFileStore, type FileStoreReply, type UploadFile } from '@/api/forum/uploads'
import { asReply } from '@/api/rules'
import { forumOrigin } from '@/config/settings'
import type { QueryParams } from '@/platform'
import { readToken } from '@/session/token'

export type FileStoreUse = 'thread' | 'videoCover' | 'chat' | 'comment' | 'afterSale' | 'review'

interface UseRule {
  fields: (token: string) => QueryParams
  /** The stored file's address, or undefined when the reply does not pass. */
  url: (reply: FileStoreReply) => string | undefined
  /** The shop's uses fail with the error itself where the community's say "上传失败". */
  shop?: boolean
}

const nonEmpty = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)
// The number 0 only, or (the shop's) anything whose numeric value is 0, text "0" too.
const storedExactly = (r: FileStoreReply) => (r.code === 0 ? nonEmpty(r.viewurl) : undefined)
const storedNumerically = (r: FileStoreReply) => (r.code !== undefined && r.code !== null && r.code !== '' && Number(r.code) === 0)

const postFolder = (token: string) => ({ show: '1', folder: '帖子相关', token })
const anonymous = () => ({ show: '1', ispwd: '0', format: 'json' })

export const fileStoreUses: Record<FileStoreUse, UseRule> = {
  thread: { fields: postFolder, url: storedExactly },
  videoCover: { fields: postFolder, url: storedExactly },
  chat: { fields: anonymous, url: storedExactly },
  comment: { fields: anonymous, url: storedExactly },
  afterSale: { fields: (token) => ({ show: '1', folder: '售后相关', token }), url: (r) => (storedNumerically(r) ? nonEmpty(r.viewurl) : undefined), shop: true },
  review: { fields: (token) => ({ token, subdir: 'shop_comment' }), url: (r) => (storedNumerically(r) ? nonEmpty(r.data?.viewurl) ?? nonEmpty(r.viewurl) : undefined), shop: true },
}

export type FileStoreOutcome = { url: string } | { failure: string; error?: Error }

/** One picture into the file store the way `use` does it: its public address, or the failure text to show (and, for the shop, the error). */
export async function fileStoreUpload(file: UploadFile, use: FileStoreUse): Promise<FileStoreOutcome> {
  const rule = fileStoreUses[use]
  const [error, response] = await sendToFileStore(file, rule.fields(readToken()))
  if (error) return { failure: '上传失败', ...(rule.shop && { error: new Error(error.message) }) }
  if (typeof response.data === 'string') return { failure: '上传失败', ...(rule.shop && { error: new SyntaxError('上传失败: 返回的不是 JSON') }) }
  const reply = (asReply(response.data) ?? {}) as FileStoreReply
  const url = rule.url(reply)
  return url ? { url } : { failure: nonEmpty(reply.msg) ?? '上传失败' }
}

/** The shop's form: resolves with the address, rejects with the failure (the error itself where there is one). */
export async function fileStoreUploadOrThrow(file: UploadFile, use: 'afterSale' | 'review'): Promise<string> {
  const outcome = await fileStoreUpload(file, use)
  if ('url' in outcome) return outcome.url
  throw outcome.error ?? new Error(outcome.failure)
}

// Pictures kept in the store: a "/pan/file/" path is shown through the
// store's view address, which names the file's extension once.
const fileStoreMark = '/pan/file/'

/** The store's view address of a file. */
export const fileStoreViewUrl = (file: string): string => `${forumOrigin}/pan/view.php/${file}`

/**
 * A "/pan/file/" path as its view address: the file after the mark (up to a
 * second one) with the path's own extension, else ".jpg" ("abc.png" stays
 * "abc.png", "abc" becomes "abc.jpg"). Undefined for a value outside the store.
 */
export function fileStorePictureUrl(value: string): string | undefined {
  if (!value.includes(fileStoreMark)) return undefined
  const file = value.split(fileStoreMark)[1]!
  const extension = /\.(\w+)$/.exec(value)?.[1] ?? 'jpg'
  const id = file.endsWith(`.${extension}`) ? file.slice(0, -extension.length - 1) : file
  return fileStoreViewUrl(`${id}.${extension}`)
}
