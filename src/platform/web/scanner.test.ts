/*
 * Runs scanCode against a scripted browser: a fake BarcodeDetector, a fake getUserMedia and
 * stubbed video members, while the scanner's real view is drawn into the document. A test installs
 * its detector and camera first, because scanCode looks both up during the call. It then waits one
 * flush for the view to appear before reading or tapping buttons. The outcome is checked together
 * with the cleanup that every way out shares: the view removed and, where a camera opened, its
 * track stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { scanCode } from './scanner'
import { createOverlayReports } from '../overlays'

let memory: MemoryPlatform
/**
 * The one track of every fake stream, so a stop call on it shows that the camera was released. It
 * is shared by the tests, hence the mockClear before each.
 */
const track = { stop: vi.fn() }
/**
 * A zero timeout runs after the promise callbacks already queued, which covers finding the
 * detector, drawing the view and opening the camera. It ends well before the 150 ms gap to the
 * scanner's second look.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A browser that reads codes; `found` is what each look at the camera finds. */
function browserWithDetector(found: ({ rawValue: string; format: string } | undefined)[], formats = ['qr_code', 'ean_13']) {
  const looks: unknown[] = []
  vi.stubGlobal('BarcodeDetector', class {
    static getSupportedFormats = async () => formats
    detect = async (image: unknown) => {
      looks.push(image)
      // The last entry is never shifted out, so it answers every further look. With [undefined,
      // code] the first look finds nothing and the second finds the code; with [undefined] no look
      // ever finds one.
      const code = found.length > 1 ? found.shift() : found[0]
      return code ? [code] : []
    }
  })
  // The live array is returned, so a test can count the looks made after this point.
  return looks
}

function cameraThat(opens: boolean) {
  // Configurable, so the next test can define it again; unstubAllGlobals does not undo this
  // property.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => (opens ? { getTracks: () => [track] } : Promise.reject(new Error('NotAllowedError')))) },
  })
}

const view = () => document.querySelector<HTMLElement>('[data-code-scanner]')
const buttons = () => [...(view()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)
const tapButton = (text: string) => [...view()!.querySelectorAll('button')].find((b) => b.textContent === text)!.click()

beforeEach(() => {
  memory = useMemoryPlatform()
  track.stop.mockClear()
  // 4 is above the scanner's threshold of 2, so the first look happens as soon as the camera
  // opens.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // The fake stream is a plain object with only getTracks, so the setter is replaced to accept it.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
  vi.stubGlobal('createImageBitmap', async () => ({ close: vi.fn() }))
})

afterEach(() => {
  vi.unstubAllGlobals()
  view()?.remove()
})

describe('web code scanner', () => {
  it.each<[string, () => void]>([
    ['without BarcodeDetector', () => vi.stubGlobal('BarcodeDetector', undefined)],
    ['with a BarcodeDetector that reads no format', () => browserWithDetector([], [])],
  ])('%s the simulator asks for the code\'s text', async (_name, browser) => {
    // An empty format list has to lead to the same place as a missing class: no detector, and so
    // the simulator's prompt.
    browser()
    memory.dialogs.answerNextModal({ confirm: true, content: 'scan_login:abc_123' })
    await expect(scanCode()).resolves.toEqual({ result: 'scan_login:abc_123', scanType: 'QR_CODE' })
    expect(memory.dialogs.modals[0]!.options).toMatchObject({ title: '模拟扫码', editable: true })
    memory.dialogs.answerNextModal({ cancel: true })
    await expect(scanCode()).rejects.toThrow('scanCode:fail cancel')
  })

  it("the phone's back leaves the camera view as a cancel, and the view reports itself closed", async () => {
    browserWithDetector([undefined, undefined, undefined])
    cameraThat(true)
    const overlays = createOverlayReports()
    const closers: Array<() => void> = []
    let ended = 0
    overlays.listen((close) => (closers.push(close), () => void ended++))
    const scanned = scanCode({}, overlays)
    await flush()
    expect([closers.length, ended]).toEqual([1, 0])
    // The captured closer is what the phone's back would call. It takes the same path as "取消": the
    // overlay ends, the track stops and the view goes before the promise rejects.
    closers[0]!()
    await expect(scanned).rejects.toThrow('scanCode:fail cancel')
    expect([ended, view()]).toEqual([1, null])
    expect(track.stop).toHaveBeenCalled()
  })

  it('searches the camera\'s picture until it finds a code, then closes the camera', async () => {
    const looks = browserWithDetector([undefined, { rawValue: 'https://www.glimmerock.test/?tid=42', format: 'qr_code' }])
    cameraThat(true)
    const scanned = scanCode()
    // Only the first, empty look has happened here, so the view is still open for its buttons to
    // be read. The second look follows 150 ms later and ends the scan.
    await flush()
    expect(buttons()).toEqual(['相册', '取消'])
    await expect(scanned).resolves.toEqual({ result: 'https://www.glimmerock.test/?tid=42', scanType: 'qr_code' })
    // Finding a code returns without setting another timer, so there is no third look.
    expect(looks.length).toBe(2)
    expect(looks[0]).toBeInstanceOf(HTMLVideoElement)
    expect(track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it('"取消" backs out with "cancel" and closes the camera', async () => {
    browserWithDetector([undefined])
    cameraThat(true)
    const scanned = scanCode({ onlyFromCamera: true })
    await flush()
    expect(buttons()).toEqual(['取消'])
    tapButton('取消')
    await expect(scanned).rejects.toThrow('scanCode:fail cancel')
    expect(track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it('reads a picture from the album; a picture without a code fails', async () => {
    browserWithDetector([undefined])
    cameraThat(true)
    // Plays the tester's part in the file chooser: clicking the input puts a file on it and fires
    // change at once.
    const pick = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: [new File(['png'], 'code.png', { type: 'image/png' })] })
      this.dispatchEvent(new Event('change'))
    })
    const scanned = scanCode()
    await flush()
    tapButton('相册')
    // The message does not contain "cancel", so the failure ends the scan; backing out of the
    // chooser would have left the view open.
    await expect(scanned).rejects.toThrow('scanCode:fail no code found in the picture')
    expect(pick).toHaveBeenCalledTimes(1)
    expect(view()).toBeNull()
  })

  it('without a camera offers a photo instead of the live picture', async () => {
    // The live search starts only after a camera opens, so here the code can come only from the
    // photo.
    browserWithDetector([{ rawValue: 'glimmerock://user?uid=3', format: 'qr_code' }])
    cameraThat(false)
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // The capture attribute is what tells a request for the camera app from one for the album.
      expect(this.getAttribute('capture')).toBe('environment')
      Object.defineProperty(this, 'files', { value: [new File(['png'], 'photo.png', { type: 'image/png' })] })
      this.dispatchEvent(new Event('change'))
    })
    const scanned = scanCode({ onlyFromCamera: true })
    await flush()
    expect(view()!.textContent).toContain('无法打开相机')
    expect(buttons()).toEqual(['拍照', '取消'])
    tapButton('拍照')
    await expect(scanned).resolves.toEqual({ result: 'glimmerock://user?uid=3', scanType: 'qr_code' })
  })
})
