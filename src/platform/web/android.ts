// A browser has no Android runtime: the bridge says so, and the steps that
// need it (permission checks, the native permission banner) are skipped. The
// device simulator may still provide activities of the app, which then start
// and answer their static calls as the native ones would.
import type { AndroidBridge } from '../types'

/** An activity the device simulator plays: its start and its class's static methods. */
export interface SimulatedActivity {
  start(extras: Record<string, string>): void
  statics: Record<string, (...args: unknown[]) => unknown>
}

export const noRuntimeMessage = '当前环境没有安卓运行时'

export function createWebAndroidBridge(activities: Record<string, SimulatedActivity> = {}): AndroidBridge {
  const activityOf = (className: string) => (Object.hasOwn(activities, className) ? activities[className] : undefined)
  return {
    available: false,
    checkSelfPermission: () => undefined,
    sdkLevel: () => undefined,
    showNativeView() {
      throw new Error('not in the app runtime')
    },
    startActivity(className, extras) {
      const activity = activityOf(className)
      if (!activity) throw new Error(noRuntimeMessage)
      activity.start(extras)
    },
    nativeClass(className) {
      const activity = activityOf(className)
      if (!activity) return undefined
      return {
        callStatic(method, ...args) {
          const fn = Object.hasOwn(activity.statics, method) ? activity.statics[method] : undefined
          if (!fn) throw new Error(`${className} has no static method ${method}`)
          return fn(...args)
        },
      }
    },
  }
}
