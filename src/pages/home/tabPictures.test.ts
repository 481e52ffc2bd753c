// @vitest-environment node
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { myQuickLinks, myServiceGrid } from '../user/myServices'
import { noticeButtons } from '../message/messages'

/**
 * The test sits three folders below the project root, so three steps up reach it. The folder path
 * ends without a slash while each picture path begins with one, so plain joining gives
 * public/static/my/edit.png.
 */
const publicDir = fileURLToPath(new URL('../../../public', import.meta.url))
const pictures = [
  ...myQuickLinks.map((l) => l.icon),
  ...myServiceGrid.map((s) => s.icon),
  ...noticeButtons.map((b) => b.icon),
  // Drawn by the templates of the two tabs.
  '/static/my/setting.png', '/static/my/edit.png', '/static/my/about.png', '/static/my/kf.png',
  '/static/message/clear.png', '/static/thread/search.png',
]

describe('pictures of the me and messages tabs', () => {
  it.each(pictures)('%s is a file served under /static', (path) => {
    // The path is passed as the message too, so a failure names the absent picture.
    expect(existsSync(publicDir + path), path).toBe(true)
  })
})
