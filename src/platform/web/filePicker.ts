// The browser's file chooser, under the media pickers and the scanner's album.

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
