// Media in a browser: the pickers are a file input (on a phone, `capture`
// opens the camera), the code scanner reads a picture with BarcodeDetector
// where the browser has it, and saving to the album downloads the file.
import type { ChosenFile, MediaFacility, MediaSource } from '../types'
import { scanCode } from './scanner'

const cancelled = (call: string) => new Error(`${call}:fail cancel`)

/** Opens the browser's file chooser; rejects with "cancel" when the user backs out. */
export function pickFiles(call: string, accept: string, options: { multiple?: boolean; camera?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = options.multiple ?? false
    if (options.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      if (files.length) resolve(files)
      else reject(cancelled(call))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

function chosen(file: File): ChosenFile {
  return { path: URL.createObjectURL(file), name: file.name, type: file.type, size: file.size, file }
}

/** Only the camera when it is the one source asked for. */
const cameraOnly = (sources?: MediaSource[]) => !!sources && sources.length === 1 && sources[0] === 'camera'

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

export function createWebMedia(): MediaFacility {
  return {
    async chooseImage(options = {}) {
      const files = (await pickFiles('chooseImage', 'image/*', { multiple: (options.count ?? 9) > 1, camera: cameraOnly(options.sourceType) }))
        .slice(0, options.count ?? 9)
        .map(chosen)
      return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
    },
    async chooseVideo(options = {}) {
      const [file] = await pickFiles('chooseVideo', 'video/*', { camera: cameraOnly(options.sourceType) })
      const tempFile = chosen(file!)
      return { tempFilePath: tempFile.path, tempFile }
    },
    scanCode,
    saveImageToPhotosAlbum: ({ filePath }) => saveToDevice('saveImageToPhotosAlbum', filePath),
    saveVideoToPhotosAlbum: ({ filePath }) => saveToDevice('saveVideoToPhotosAlbum', filePath),
  }
}
