// The comment composer's picture: the thread page stores it in the forum's
// file store, the video page with `upload_image`; `CommentForm` names which.
import { fileStoreUpload, uploadImage, type FileStoreReply, type UploadImageData } from '@/api/forum/uploads'
import { asReply } from '@/api/rules'

/** Whose rules a comment section follows. */
export type CommentForm = 'thread' | 'video'

export interface CommentImage {
  name: string
  type: string
  data: Blob
}

/** A comment picture uploaded the page's way: its address, or the failure text to show. */
export async function uploadCommentImage(form: CommentForm, file: CommentImage): Promise<{ url: string } | { failure: string }> {
  if (form === 'video') {
    const [error, response] = await uploadImage(file)
    const body = error ? undefined : asReply<UploadImageData>(response.data)
    const holder = (asReply(body?.data) ?? body) as UploadImageData | undefined
    const url = [holder?.url, holder?.image_url, holder?.src, holder?.file_url, (body as UploadImageData | undefined)?.url].find((u) => typeof u === 'string' && u !== '')
    return url ? { url } : { failure: '图片上传失败' }
  }
  const [error, response] = await fileStoreUpload(file, { show: '1', ispwd: '0', format: 'json' })
  const reply = error ? undefined : (asReply(response.data) as FileStoreReply | undefined)
  if (reply?.code === 0 && typeof reply.viewurl === 'string' && reply.viewurl !== '') return { url: reply.viewurl }
  return { failure: reply?.msg || '上传失败' }
}
