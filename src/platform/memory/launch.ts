// Launch arguments, "newintent" and show/hide for tests.
import type { LaunchFacility, LaunchIntent } from '../types'

export function createMemoryLaunch(initialArguments = '') {
  const intents = new Set<(intent?: LaunchIntent) => void>()
  const globals = new Set<() => void>()
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener)
    return () => void set.delete(listener)
  }
  const control = {
    arguments: initialArguments,
    /**
     * A link brings the running app to the front: new launch arguments, then
     * "newintent" on the runtime's channel and the global one. `bare`: the
     * runtime's event carries no intent with a data string.
     */
    newIntent(link: string, options: { bare?: boolean } = {}) {
      control.arguments = link
      const intent: LaunchIntent | undefined = options.bare ? undefined : { dataString: link }
      for (const listener of [...intents]) listener(intent)
      for (const listener of [...globals]) listener()
    },
    /** Whether the app has taken the launch screen away. */
    launchScreenClosed: false,
    show: () => [...shows].forEach((listener) => listener()),
    hide: () => [...hides].forEach((listener) => listener()),
  }
  const facility: LaunchFacility = {
    arguments: () => control.arguments,
    onNewIntent: (listener) => subscribe(intents, listener),
    onGlobalNewIntent: (listener) => subscribe(globals, listener),
    onShow: (listener) => subscribe(shows, listener),
    onHide: (listener) => subscribe(hides, listener),
    closeLaunchScreen: () => void (control.launchScreenClosed = true),
  }
  return { facility, control }
}
