import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'

const media = createWebMedia()
const image = (name: string) => new File(['png'], name, { type: 'image/png' })

/** The next file chooser answers with these files (none: the user backs out). */
function chooseNext(files: File[]) {
  const seen: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    seen.push(this)
    if (!files.length) return void this.dispatchEvent(new Event('cancel'))
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
  return seen
}

afterEach(() => vi.unstubAllGlobals())

describe('web media', () => {
  it('picks at most count images through a file chooser, the camera only when asked', async () => {
    const inputs = chooseNext([image('a.png'), image('b.png'), image('c.png')])
    const picked = await media.chooseImage({ count: 2, sourceType: ['camera'] })
    expect(picked.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(picked.tempFilePaths).toEqual(picked.tempFiles.map((f) => f.path))
    expect(inputs[0]!.getAttribute('capture')).toBe('environment')
    expect(inputs[0]!.isConnected).toBe(false)
  })

  it('rejects with "cancel" when the user backs out', async () => {
    chooseNext([])
    await expect(media.chooseVideo()).rejects.toThrow('chooseVideo:fail cancel')
  })

  it('saves to the album as a download named after the file', async () => {
    vi.stubGlobal('fetch', async () => new Response('png'))
    let downloaded = ''
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementationOnce(function (this: HTMLAnchorElement) {
      downloaded = this.download
    })
    await media.saveImageToPhotosAlbum({ filePath: 'http://127.0.0.1/demo/img/%E5%9B%BE.png?x=1' })
    expect(downloaded).toBe('图.png')
  })
})
