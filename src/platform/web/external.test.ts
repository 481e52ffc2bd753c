/*
 * Checks the window that opening an address leaves behind, with its opener cleared and its
 * location set, and the two ways opening rejects. window.open is mocked throughout.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebExternal } from './external'

describe('web external URL', () => {
  it('opens in a new window cut off from the app', async () => {
    const opened = { opener: window as unknown, location: { href: '' } }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window)
    await createWebExternal().open('https://example.com/a?b=1')
    expect(open).toHaveBeenCalledWith('', '_blank')
    expect(opened).toEqual({ opener: null, location: { href: 'https://example.com/a?b=1' } })
  })

  it.each([
    ['a blocked pop-up', 'https://example.com/', /blocked/],
    ['a script URL', 'javascript:alert(1)', /not a web address/],
  ])('rejects %s', async (_, url, message) => {
    // Null is how window.open reports a blocked pop-up; the script URL fails the scheme check
    // before reaching it.
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(createWebExternal().open(url)).rejects.toThrow(message)
  })
})
