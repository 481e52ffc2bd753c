// Media in a browser: the pickers are a file input (on a phone, `capture`
// opens the camera) and a canvas compresses picked pictures, the code scanner
// reads codes with BarcodeDetector where the browser has it, and saving to
// the album downloads the file.
import type { ChosenFile, ImageSize, MediaFacility, MediaSource, OverlayReports } from '../types'
import { pickFiles } from './filePicker'
import { scanCode } from './scanner'

function chosen(file: File): ChosenFile {
  return { path: URL.createObjectURL(file), name: file.name, type: file.type, size: file.size, file }
}

/** Only the camera when it is the one source asked for. */
const cameraOnly = (sources?: MediaSource[]) => !!sources && sources.length === 1 && sources[0] === 'camera'

/** A compressed picture, as a phone's picker makes it: the long side at most this, JPEG at this quality. */
const compressedLongSide = 1920
const compressedQuality = 0.8
/** A picture of at most this many bytes is already small: it goes as it is. */
const smallPictureBytes = 200 * 1024

const compressedOnly = (sizes?: ImageSize[]) => !!sizes && sizes.length === 1 && sizes[0] === 'compressed'

function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', compressedQuality))
}

/** The picture scaled down and re-encoded; the file itself whenever that would not help. */
async function compressPicture(file: File): Promise<File> {
  // A GIF would lose its animation.
  if (file.type === 'image/gif' || file.size <= smallPictureBytes) return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    // A format this browser cannot draw goes as it is.
    return file
  }
  try {
    const scale = Math.min(1, compressedLongSide / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await encode(canvas)
    if (!blob || blob.size >= file.size) return file
    return new File([blob], `${file.name.replace(/\.[^.]*$/, '') || 'image'}.jpg`, { type: 'image/jpeg' })
  } catch {
    return file
  } finally {
    bitmap.close()
  }
}

async function saveToDevice(call: string, filePath: string): Promise<void> {
  let blob: Blob
  try {
    blob = await (await fetch(filePath)).blob()
  } catch (e) {
    throw new Error(`${call}:fail ${e instanceof Error ? e.message : String(e)}`, { cause: e })
  }
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = decodeURIComponent(filePath.split(/[?#]/)[0]!.split('/').pop() || 'download')
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken the blob by the time a minute is over.
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}

export function createWebMedia(overlays?: OverlayReports): MediaFacility {
  return {
    async chooseImage(options = {}) {
      let picked = (await pickFiles('chooseImage', 'image/*', { multiple: (options.count ?? 9) > 1, camera: cameraOnly(options.sourceType) }))
        .slice(0, options.count ?? 9)
      if (compressedOnly(options.sizeType)) picked = await Promise.all(picked.map(compressPicture))
      const files = picked.map(chosen)
      return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
    },
    async chooseVideo(options = {}) {
      const [file] = await pickFiles('chooseVideo', 'video/*', { camera: cameraOnly(options.sourceType) })
      const tempFile = chosen(file!)
      return { tempFilePath: tempFile.path, tempFile }
    },
    scanCode: (options) => scanCode(options, overlays),
    saveImageToPhotosAlbum: ({ filePath }) => saveToDevice('saveImageToPhotosAlbum', filePath),
    saveVideoToPhotosAlbum: ({ filePath }) => saveToDevice('saveVideoToPhotosAlbum', filePath),
  }
}
