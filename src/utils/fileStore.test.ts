/*
 * Checks uploads to the file store use by use, from the form fields sent to the replies accepted,
 * and the rewriting of stored paths into view addresses. The `upload` helper builds a fresh memory
 * platform with one scripted reply and hands back the pending outcome, so a test can await it and
 * then look at the recorded calls. Reply cases run against community and shop uses separately,
 * because the two groups read the reply code and report errors differently.
 */
import { describe, expect, it } from 'vitest'
import { forumOrigin as F } from '@/config/settings'
import { useMemoryPlatform, type RouteReply } from '@/platform/memory'
import { fileStorePictureUrl, fileStoreUpload, fileStoreUploadOrThrow, type FileStoreUse } from './fileStore'

const store = `${F}/pan/api.php`
const file = { name: 'p.png', type: 'image/png', data: new Blob(['png'], { type: 'image/png' }) }
const url = `${F}/pan/view.php/a1.png`

/**
 * The platform has to be set up before fileStoreUpload runs, which reads the token at once.
 * 'transport' makes the request itself fail, and an empty `token` leaves storage without one, as
 * when signed out.
 */
function upload(use: FileStoreUse, reply: RouteReply | 'transport', token = 'tok') {
  const memory = useMemoryPlatform({ storage: token ? { token } : {} })
  if (reply === 'transport') memory.http.fail(store)
  else memory.http.on('POST', store, reply)
  return { memory, outcome: fileStoreUpload(file, use) }
}

describe('fileStoreUpload', () => {
  it.each<[FileStoreUse, Record<string, string>]>([
    ['thread', { show: '1', folder: '帖子相关', token: 'tok' }],
    ['videoCover', { show: '1', folder: '帖子相关', token: 'tok' }],
    ['chat', { show: '1', ispwd: '0', format: 'json' }],
    ['comment', { show: '1', ispwd: '0', format: 'json' }],
    ['afterSale', { show: '1', folder: '售后相关', token: 'tok' }],
    ['review', { token: 'tok', subdir: 'shop_comment' }],
  ])('%s sends the file as "file" with %j', async (use, fields) => {
    const { memory, outcome } = upload(use, { code: 0, viewurl: url })
    expect(await outcome).toEqual({ url })
    const [call] = memory.http.callsTo(store, 'POST')
    expect(call!.body).toMatchObject({ kind: 'multipart', fields, files: [{ field: 'file', name: 'p.png', type: 'image/png' }] })
    expect(call!.query).toEqual({})
  })

  it('sends an empty token when signed out', async () => {
    const { memory, outcome } = upload('thread', { code: 0, viewurl: url }, '')
    await outcome
    expect(memory.http.callsTo(store)[0]!.fields).toMatchObject({ token: '' })
  })

  // Shop uses compare the code by numeric value, so the text "0" passes there but not in the
  // community's strict check. They also add an `error` when the reply is a page or the transport
  // fails; a refusal has only its text.
  const community: FileStoreUse[] = ['thread', 'videoCover', 'chat', 'comment']
  const shop: FileStoreUse[] = ['afterSale', 'review']
  // [reply, outcome of the community uses, outcome of the shop uses]
  it.each<[string, RouteReply | 'transport', object, object]>([
    ['code "0" as text', { code: '0', viewurl: url }, { failure: '上传失败' }, { url }],
    ['code 0, no viewurl', { code: 0, msg: '' }, { failure: '上传失败' }, { failure: '上传失败' }],
    ['code 0, empty viewurl', { code: 0, viewurl: '', msg: '空' }, { failure: '空' }, { failure: '空' }],
    ['a refusal', { code: 1, msg: '只能上传图片文件' }, { failure: '只能上传图片文件' }, { failure: '只能上传图片文件' }],
    ['an HTML page', '<!DOCTYPE html><html></html>', { failure: '上传失败' }, { failure: '上传失败', error: expect.any(SyntaxError) }],
    ['a transport failure', 'transport', { failure: '上传失败' }, { failure: '上传失败', error: expect.any(Error) }],
  ])('%s', async (_, reply, communityOutcome, shopOutcome) => {
    for (const use of community) expect(await upload(use, reply).outcome).toEqual(communityOutcome)
    for (const use of shop) expect(await upload(use, reply).outcome).toEqual(shopOutcome)
  })

  it('takes the review address from data first', async () => {
    expect(await upload('review', { code: 0, data: { viewurl: `${F}/in-data.png` }, viewurl: url }).outcome).toEqual({ url: `${F}/in-data.png` })
    expect(await upload('review', { code: 0, data: { viewurl: `${F}/in-data.png` } }).outcome).toEqual({ url: `${F}/in-data.png` })
    // The afterSale rule does not look inside `data`, so the same reply has no address for it and,
    // without a `msg`, ends in the default text.
    expect(await upload('afterSale', { code: 0, data: { viewurl: `${F}/in-data.png` } }).outcome).toEqual({ failure: '上传失败' })
  })

  it('rejects with the failure in the shop form', async () => {
    useMemoryPlatform().http.on('POST', store, { code: 1, msg: '太大了' })
    await expect(fileStoreUploadOrThrow(file, 'review')).rejects.toThrow('太大了')
    useMemoryPlatform().http.on('POST', store, 'not json')
    await expect(fileStoreUploadOrThrow(file, 'afterSale')).rejects.toBeInstanceOf(SyntaxError)
    useMemoryPlatform().http.on('POST', store, { code: '0', viewurl: url })
    await expect(fileStoreUploadOrThrow(file, 'afterSale')).resolves.toBe(url)
  })
})

describe('fileStorePictureUrl', () => {
  // The extension is read from the end of the whole value, the file from between the first mark
  // and a second: '/pan/file/a/pan/file/b.gif' has file "a" and extension "gif", hence a.gif. The
  // dot in 'dir.v2/abc' starts no extension because a slash follows, so .jpg is added.
  it.each<[string, string | undefined]>([
    ['/pan/file/abc', `${F}/pan/view.php/abc.jpg`],
    ['https://x.example/pan/file/abc.png', `${F}/pan/view.php/abc.png`],
    ['/pan/file/a/pan/file/b.gif', `${F}/pan/view.php/a.gif`],
    ['/pan/file/dir.v2/abc', `${F}/pan/view.php/dir.v2/abc.jpg`],
    ['/covers/c1.png', undefined],
  ])('%s gives %s', (value, url) => {
    expect(fileStorePictureUrl(value)).toBe(url)
  })
})
