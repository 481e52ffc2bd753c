// Pictures to the forum server: the file store, and `kova_api`'s comment pictures.
import type { QueryParams } from '@/platform'
import { forumCall, kova, type ForumResult } from './call'
import type { Numeric } from './types'

export type UploadFile = { name: string; type: string; data: Blob }

/** The reply of the file store: `code` 0 with `viewurl` means stored, else `msg` says why. */
export interface FileStoreReply {
  code?: Numeric
  viewurl?: string
  msg?: string
  /** The review use also looks for the address here. */
  data?: { viewurl?: string }
}

/** The file store's upload: the file as the multipart field "file", with the form fields of its use (the app's 60 s time-out). */
export function sendToFileStore(file: UploadFile, fields: QueryParams): Promise<ForumResult<FileStoreReply>> {
  return forumCall({ method: 'POST', path: '/pan/api.php', form: fields, files: [{ field: 'file', ...file }] })
}

/** The reply of `upload_image`: the address is `url`, `image_url`, `src` or `file_url` of `data`, or of the reply itself, else its `url`. */
export interface UploadImageData {
  url?: string
  image_url?: string
  src?: string
  file_url?: string
}

/** upload_image: a comment picture of the video page, the multipart field "file" with the token (empty when signed out). */
export function uploadImage(file: UploadFile): Promise<ForumResult<UploadImageData>> {
  return forumCall((token) => ({ method: 'POST', query: kova('upload_image'), form: { token }, files: [{ field: 'file', ...file }] }))
}
