// Opens outside pages in a new browsing context that cannot reach back to us.
import type { ExternalUrlFacility } from '../types'

export function createWebExternal(): ExternalUrlFacility {
  return {
    async open(url) {
      if (!/^https?:\/\//i.test(url)) throw new Error(`not a web address: ${url}`)
      // window.open with "noopener" always returns null, which would hide a
      // blocked pop-up; open a blank window, cut its opener, then navigate it.
      const opened = window.open('', '_blank')
      if (!opened) throw new Error('the browser blocked the new window')
      opened.opener = null
      opened.location.href = url
    },
    // A browser cannot start another app; the caller's fallback says what to do by hand.
    launchApp: async (packageName) => {
      throw new Error(`no app runtime to start ${packageName}`)
    },
  }
}
