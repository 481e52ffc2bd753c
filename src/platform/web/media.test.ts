/*
 * Tests picking, compressing and saving media without a real file chooser, image decoder or
 * canvas. Spies on DOM prototypes answer the clicks and the encoding, so the real picking and
 * scaling logic runs between them. A test first arranges the next chooser's answer, then calls the
 * facility and checks the returned files, or what the fakes recorded along the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'

const media = createWebMedia()
const image = (name: string) => new File(['png'], name, { type: 'image/png' })

/** The next file chooser answers with these files (none: the user backs out). */
function chooseNext(files: File[]) {
  const seen: HTMLInputElement[] = []
  // The spy sits on the prototype because the input is created out of the test's reach; `this` is
  // that input. It answers one click, so each pick needs its own call.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    seen.push(this)
    if (!files.length) return void this.dispatchEvent(new Event('cancel'))
    // An own property hides the built-in `files` accessor, which would refuse a plain array.
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
  // Still empty at this point: it fills when the picker clicks its input, so read it after the
  // pick has settled.
  return seen
}

afterEach(() => vi.unstubAllGlobals())

describe('web media', () => {
  it('picks at most count images through a file chooser, the camera only when asked', async () => {
    const inputs = chooseNext([image('a.png'), image('b.png'), image('c.png')])
    // Three files are chosen for a count of 2, so the third is cut off after the chooser has
    // answered.
    const picked = await media.chooseImage({ count: 2, sourceType: ['camera'] })
    expect(picked.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(picked.tempFilePaths).toEqual(picked.tempFiles.map((f) => f.path))
    expect(inputs[0]!.getAttribute('capture')).toBe('environment')
    expect(inputs[0]!.isConnected).toBe(false)
  })

  describe('a compressed pick', () => {
    const KB = 1024
    const picture = (name: string, type: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type })

    /** Pictures decode to the given size; the canvas records what it draws and encodes to `encodedBytes`. */
    function fakeCanvas(width: number, height: number, encodedBytes: number) {
      const drawn: { width: number; height: number; type?: string; quality?: number }[] = []
      const decoded: unknown[] = []
      // The bitmap needs `close` because compression releases it whichever way it ends.
      vi.stubGlobal('createImageBitmap', async (source: unknown) => {
        decoded.push(source)
        return { width, height, close() {} }
      })
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect() {}, drawImage() {} } as never)
      // Recording at encoding time captures the final canvas size along with the type and quality
      // asked for.
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, type, quality) {
        drawn.push({ width: this.width, height: this.height, type, quality })
        done(new Blob([new Uint8Array(encodedBytes)], { type }))
      })
      return { drawn, decoded }
    }

    // Puts the real canvas methods back, so one test's size and encoded bytes do not carry over to
    // the next.
    afterEach(() => vi.restoreAllMocks())

    // The scale is 1920 over the long side, capped at 1. For 4000 × 3000 it is 0.48, giving 1920 ×
    // 1440; for 1600 × 1200 it would be 1.2, so the cap keeps the size.
    it.each<[string, [number, number], [number, number]]>([
      ['a landscape photo: the long side down to 1920', [4000, 3000], [1920, 1440]],
      ['a portrait photo', [3024, 4032], [1440, 1920]],
      ['a photo within 1920: only re-encoded', [1600, 1200], [1600, 1200]],
    ])('%s, as JPEG at quality 0.8', async (_name, [width, height], size) => {
      const { drawn } = fakeCanvas(width, height, 300 * KB)
      // 3000 KB is over the 200 KB limit and larger than the 300 KB result, so neither reason to
      // keep the original applies.
      chooseNext([picture('IMG_0001.PNG', 'image/png', 3000 * KB)])
      const [file] = (await media.chooseImage({ count: 1, sizeType: ['compressed'] })).tempFiles
      expect(drawn).toEqual([{ width: size[0], height: size[1], type: 'image/jpeg', quality: 0.8 }])
      expect(file).toMatchObject({ name: 'IMG_0001.jpg', type: 'image/jpeg', size: 300 * KB })
    })

    // Two cases sit right on a limit: exactly 200 KB still counts as small, and a 400 KB result
    // for a 400 KB file is no gain. The last two never reach compression, which needs `compressed`
    // to be the one size asked for.
    it.each<[string, File, { sizeType?: ('original' | 'compressed')[] }, number]>([
      ['a GIF, which would lose its animation', picture('dance.gif', 'image/gif', 3000 * KB), { sizeType: ['compressed'] }, 300],
      ['a picture already small', picture('small.png', 'image/png', 200 * KB), { sizeType: ['compressed'] }, 50],
      ['a picture that re-encoding would not make smaller', picture('flat.jpg', 'image/jpeg', 400 * KB), { sizeType: ['compressed'] }, 400],
      ['a pick without asking for compression', picture('big.png', 'image/png', 3000 * KB), {}, 300],
      ['a pick that may be original', picture('big.png', 'image/png', 3000 * KB), { sizeType: ['original', 'compressed'] }, 300],
    ])('keeps %s as it is', async (_name, original, options, encodedKB) => {
      fakeCanvas(4000, 3000, encodedKB * KB)
      chooseNext([original])
      const [file] = (await media.chooseImage({ count: 1, ...options })).tempFiles
      // Checks identity, since a re-encoded copy could share the name and type.
      expect(file!.file).toBe(original)
      expect(file).toMatchObject({ name: original.name, type: original.type, size: original.size })
    })

    it('keeps a picture the browser cannot decode', async () => {
      vi.stubGlobal('createImageBitmap', async () => {
        throw new DOMException('unsupported', 'InvalidStateError')
      })
      // Large enough to get past the small-picture check, so decoding is really tried and fails.
      const original = picture('IMG_0002.HEIC', 'image/heic', 2000 * KB)
      chooseNext([original])
      const [file] = (await media.chooseImage({ count: 1, sizeType: ['compressed'] })).tempFiles
      expect(file!.file).toBe(original)
    })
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
    // The name is the last path segment, cut before `?` and then percent-decoded:
    // `%E5%9B%BE.png?x=1` gives `图.png`.
    await media.saveImageToPhotosAlbum({ filePath: 'http://127.0.0.1/demo/img/%E5%9B%BE.png?x=1' })
    expect(downloaded).toBe('图.png')
  })
})
