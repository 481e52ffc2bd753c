// The comment composer's picture: the thread page stores it in the forum's
// file store, the video page with `upload_image`; `CommentForm` names which.
import { uploadImage, type UploadImageData } from '@/api/forum/uploads'
import { asReply } from '@/api/rules'
import { fileStoreUpload } from '@/utils/fileStore'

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
  const stored = await fileStoreUpload(file, 'comment')
  return 'url' in stored ? { url: stored.url } : { failure: stored.failure }
}
