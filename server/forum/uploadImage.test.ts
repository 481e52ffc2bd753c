// @vitest-environment node
// upload_image through the app's own request: a member's comment picture is
// kept and served; a signed-out viewer or a file that is no picture is refused.
import { beforeAll, describe, expect, it } from 'vitest'
import { uploadImage } from '@/api/forum/uploads'
import { asReply } from '@/api/rules'
import { installFetchPlatform, tokenFor, asMember } from '../test-platform'

beforeAll(installFetchPlatform)

const png = new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' })

describe('upload_image', () => {
  it('keeps a member\'s picture and names its address', async () => {
    const [error, response] = await asMember(await tokenFor(5), () => uploadImage({ name: 'a.png', type: 'image/png', data: png }))
    expect(error).toBeNull()
    const reply = asReply<{ url: string }>(response!.data)!
    expect(reply.code).toBe(200)
    const served = await fetch(reply.data!.url)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it.each([
    ['a signed-out viewer', '', 'image/png', 401],
    ['a file that is no picture', 'member', 'text/html', 400],
    ['a file that only claims to be a picture', 'member', 'image/png', 400],
  ])('refuses %s', async (_, who, type, code) => {
    const token = who ? await tokenFor(5) : ''
    const [, response] = await asMember(token, () => uploadImage({ name: 'a', type, data: new Blob(['x'], { type }) }))
    expect(asReply(response!.data)?.code).toBe(code)
  })
})
