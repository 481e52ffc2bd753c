// @vitest-environment node
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import * as icons from './icons'
import { defaultSplashImage, noticeIcon } from './app'

/**
 * Resolved from this module's own address, so the check does not depend on the working directory.
 */
const publicDir = fileURLToPath(new URL('../../public', import.meta.url))
/**
 * The namespace import picks up new icons by itself; pictures from app.ts have to be added here by
 * name.
 */
const pictures = { ...icons, noticeIcon, defaultSplashImage }

describe('pictures of the package', () => {
  it.each(Object.entries(pictures))('%s (%s) is a file served under /static', (_, path) => {
    expect(path).toMatch(/^\/static\//)
    expect(existsSync(publicDir + path), path).toBe(true)
  })
})
