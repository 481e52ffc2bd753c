// Pictures a page draws by their /static address must be files under public/.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const publicDir = fileURLToPath(new URL('../../public', import.meta.url))

export function describeServedPictures(name: string, pictures: string[]): void {
  describe(`pictures of ${name}`, () => {
    it.each(pictures)('%s is a file served under /static', (path) => {
      expect(existsSync(publicDir + path), path).toBe(true)
    })
  })
}
