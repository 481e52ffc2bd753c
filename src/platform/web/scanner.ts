// The code scanner in a browser. Where the browser reads codes itself
// (BarcodeDetector), a full-screen view searches the camera's picture and,
// when the album is allowed, a chosen picture; where it cannot, the device
// simulator asks for the code's text. Backing out fails with "cancel", as a
// phone's scanner does.
import type { OverlayReports, ScanCodeOptions, ScanCodeResult } from '../types'
import { pickFiles } from './filePicker'
import { askForScannedText } from './simulator/scanner'

interface DetectedBarcode {
  rawValue: string
  format: string
}
interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

const cancelMessage = 'scanCode:fail cancel'
/** HTMLMediaElement.HAVE_CURRENT_DATA: the video has a picture to look at. */
const haveCurrentData = 2
/** Between two looks at the camera's picture. */
const searchGap = 150

/** A reader for every format the browser knows; none where the browser has no reader behind the class. */
async function browserDetector(): Promise<BarcodeDetectorLike | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return undefined
  try {
    const formats = Detector.getSupportedFormats ? await Detector.getSupportedFormats() : ['qr_code']
    return formats.length ? new Detector({ formats }) : undefined
  } catch {
    return undefined
  }
}

async function codeInPicture(detector: BarcodeDetectorLike, picture: Blob): Promise<ScanCodeResult> {
  const bitmap = await createImageBitmap(picture)
  try {
    const [code] = await detector.detect(bitmap)
    if (!code) throw new Error('scanCode:fail no code found in the picture')
    return { result: code.rawValue, scanType: code.format }
  } finally {
    bitmap.close()
  }
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.style.cssText = css
  el.textContent = text
  return el
}

const buttonCss = 'min-width:96px;height:40px;padding:0 18px;border:0;border-radius:20px;font-size:15px;color:#fff;background:rgba(255,255,255,.18)'

function tapButton(text: string, onTap: () => void): HTMLButtonElement {
  const b = node('button', buttonCss, text)
  b.type = 'button'
  b.addEventListener('click', onTap)
  return b
}

async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera in this browser')
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
}

/** The full-screen scanner: the camera's picture searched for a code, with the album and a way out. */
function scanWithCamera(detector: BarcodeDetectorLike, options: ScanCodeOptions, overlays?: OverlayReports): Promise<ScanCodeResult> {
  return new Promise((resolve, reject) => {
    const view = node('div', 'position:fixed;inset:0;z-index:5000;display:flex;flex-direction:column;background:#000;color:#fff;font-family:inherit')
    view.dataset.codeScanner = ''
    const stage = node('div', 'position:relative;flex:1;overflow:hidden')
    const video = node('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover')
    Object.assign(video, { muted: true, playsInline: true, autoplay: true })
    const frame = node('div', 'position:absolute;left:50%;top:45%;width:240px;height:240px;margin:-120px 0 0 -120px;border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)')
    const hint = node('div', 'position:absolute;left:0;right:0;top:calc(45% + 136px);text-align:center;font-size:14px;color:rgba(255,255,255,.85)', '将二维码放入框内，即可自动扫描')
    stage.append(video, frame, hint)
    const bar = node('div', 'display:flex;justify-content:center;gap:16px;padding:16px 16px calc(20px + env(safe-area-inset-bottom))')
    view.append(stage, bar)

    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false
    // The phone's back leaves the scanner as "取消" does.
    const endOverlay = overlays?.opened(() => fail(new Error(cancelMessage)))
    const finish = (outcome: () => void) => {
      if (done) return
      done = true
      endOverlay?.()
      clearTimeout(timer)
      stream?.getTracks().forEach((track) => track.stop())
      view.remove()
      outcome()
    }
    const succeed = (result: ScanCodeResult) => finish(() => resolve(result))
    const fail = (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e))))

    // A picture from the album, or from the phone's camera app where the live picture is out of reach.
    const fromPicture = (camera: boolean) => () => {
      pickFiles('scanCode', 'image/*', { camera })
        .then(([file]) => codeInPicture(detector, file!))
        .then(succeed, (e: unknown) => {
          // Backing out of the chooser leaves the scanner open.
          if (!String((e as Error)?.message).includes('cancel')) fail(e)
        })
    }
    if (!options.onlyFromCamera) bar.append(tapButton('相册', fromPicture(false)))
    bar.append(tapButton('取消', () => fail(new Error(cancelMessage))))

    const search = async () => {
      if (done) return
      if (video.readyState >= haveCurrentData) {
        const [code] = await detector.detect(video).catch(() => [])
        if (code) return succeed({ result: code.rawValue, scanType: code.format })
      }
      if (!done) timer = setTimeout(search, searchGap)
    }

    const withoutCamera = () => {
      frame.remove()
      hint.textContent = '无法打开相机'
      bar.prepend(tapButton('拍照', fromPicture(true)))
    }
    openCamera().then((opened) => {
      stream = opened
      if (done) return opened.getTracks().forEach((track) => track.stop())
      try {
        video.srcObject = opened
      } catch {
        opened.getTracks().forEach((track) => track.stop())
        return withoutCamera()
      }
      void video.play().catch(() => {})
      void search()
    }, withoutCamera)
    document.body.append(view)
  })
}

export async function scanCode(options: ScanCodeOptions = {}, overlays?: OverlayReports): Promise<ScanCodeResult> {
  const detector = await browserDetector()
  return detector ? scanWithCamera(detector, options, overlays) : askForScannedText()
}
