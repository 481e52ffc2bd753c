// The system share for tests: installed providers, recorded shares and scripted
// outcomes. A held share waits until the test finishes it.
import type { ShareFacility, ShareRequest } from '../types'

export function createMemoryShare() {
  const waiting: { resolve: () => void; reject: (e: Error) => void }[] = []
  const control = {
    providers: ['weixin', 'qq'] as string[],
    /** The provider query fails. */
    failQuery: false,
    shares: [] as ShareRequest[],
    /** Outcomes of the next shares, in order: an error message, or undefined for success. */
    outcomes: [] as (string | undefined)[],
    /** Shares wait for `finish` instead of taking an outcome. */
    hold: false,
    /** Ends the oldest held share: success without a message. */
    finish(message?: string) {
      const share = waiting.shift()
      if (message === undefined) share?.resolve()
      else share?.reject(new Error(message))
    },
  }
  const facility: ShareFacility = {
    async providers() {
      if (control.failQuery) throw new Error('getProvider:fail')
      return [...control.providers]
    },
    share(request) {
      control.shares.push(request)
      if (control.hold) return new Promise((resolve, reject) => waiting.push({ resolve, reject }))
      const message = control.outcomes.shift()
      return message === undefined ? Promise.resolve() : Promise.reject(new Error(message))
    },
  }
  return { facility, control }
}
