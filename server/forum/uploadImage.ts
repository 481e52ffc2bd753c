// upload_image of `kova_api`: a comment picture of the video page, the
// multipart field "file" with the member's token, kept in the file store.
import type { Params } from '../kit'
import { requireMember } from '../session'
import { fail, notLoggedIn, ok, type KovaReply } from './reply'

type Keep = (file: File | undefined) => Promise<{ viewurl: string } | { msg: string }>

export async function uploadImage(params: Params, file: File | undefined, keep: Keep): Promise<KovaReply> {
  if (requireMember(params) === undefined) return notLoggedIn()
  const kept = await keep(file)
  return 'viewurl' in kept ? ok({ url: kept.viewurl }) : fail(400, kept.msg)
}
