import { describe, expect, it } from 'vitest'
import { forumOrigin as F } from '@/config/settings'
import { fileStorePictureUrl } from './fileStore'

describe('fileStorePictureUrl', () => {
  it.each<[string, string | undefined]>([
    ['/pan/file/abc', `${F}/pan/view.php/abc.jpg`],
    ['https://x.example/pan/file/abc.png', `${F}/pan/view.php/abc.png`],
    ['/pan/file/a/pan/file/b.gif', `${F}/pan/view.php/a.gif`],
    ['/pan/file/dir.v2/abc', `${F}/pan/view.php/dir.v2/abc.jpg`],
    ['/covers/c1.png', undefined],
  ])('%s gives %s', (value, url) => {
    expect(fileStorePictureUrl(value)).toBe(url)
  })
})
