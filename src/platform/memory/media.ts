// Media for tests: every call is recorded and answers after `delay` ms (fake
// timers move it; Infinity never answers) with the scripted result or failure.
import type { ChosenFile, MediaFacility } from '../types'

export type MediaCallName = keyof MediaFacility

function sampleFile(name: string, type: string): ChosenFile {
  // `size` is written by hand and matches the four bytes of "demo"; change both together.
  return { path: `memory://${name}`, name, type, size: 4, file: new Blob(['demo'], { type }) }
}

export function createMemoryMedia() {
  const control = {
    calls: [] as { name: MediaCallName; options: unknown }[],
    delay: 0,
    /** While set, calls fail with this message, e.g. "chooseImage:fail cancel". */
    failure: undefined as string | undefined,
    images: [sampleFile('image-1.png', 'image/png')],
    video: sampleFile('video-1.mp4', 'video/mp4'),
    scanned: { result: '', scanType: 'QR_CODE' },
    saved: [] as string[],
  }
  // `result` is a callback so that it runs only on success: a failed or unanswered save adds
  // nothing to `saved`.
  function answer<T>(name: MediaCallName, options: unknown, result: () => T): Promise<T> {
    control.calls.push({ name, options })
    return new Promise((resolve, reject) => {
      // `failure` is read when the call settles, so setting it during the delay still makes a
      // waiting call reject.
      const settle = () => (control.failure ? reject(new Error(control.failure)) : resolve(result()))
      // With no delay the promise settles within the call itself, so fake timers need no advance.
      if (!control.delay) settle()
      else if (Number.isFinite(control.delay)) setTimeout(settle, control.delay)
    })
  }
  const facility: MediaFacility = {
    chooseImage: (options) =>
      answer('chooseImage', options, () => {
        // With three images a `count` of 2 gives the first two; 0 gives none, since `??` replaces
        // only null and undefined.
        const files = control.images.slice(0, options?.count ?? 9)
        return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
      }),
    chooseVideo: (options) => answer('chooseVideo', options, () => ({ tempFilePath: control.video.path, tempFile: control.video })),
    // A copy, so later edits to `control.scanned` leave earlier results alone.
    scanCode: (options) => answer('scanCode', options, () => ({ ...control.scanned })),
    // `void` drops the new length that `push` returns.
    saveImageToPhotosAlbum: (options) => answer('saveImageToPhotosAlbum', options, () => void control.saved.push(options.filePath)),
    saveVideoToPhotosAlbum: (options) => answer('saveVideoToPhotosAlbum', options, () => void control.saved.push(options.filePath)),
  }
  return { facility, control }
}
