// A fake Android bridge: permission answers, the SDK level and the native
// views drawn, for tests of the permission banner; and the app's native
// classes, whose static methods a test scripts, with the activities started.
import type { AndroidBridge, NativeViewLayout } from '../types'
import { noRuntimeMessage } from '../web/android'

export type StaticMethods = Record<string, (...args: unknown[]) => unknown>

export interface StartedActivity {
  className: string
  extras: Record<string, string>
}

export interface MemoryAndroidOptions {
  sdk?: number
  /** Permissions the main activity holds. */
  granted?: string[]
  /** No main activity: permission states cannot be read. */
  noActivity?: boolean
}

export interface DrawnView {
  id: string
  layout: NativeViewLayout
  closed: boolean
}

/** Without options the bridge is absent, as in a browser. */
export function createMemoryAndroid(options?: MemoryAndroidOptions) {
  const control = {
    available: options !== undefined,
    sdk: options?.sdk as number | undefined,
    granted: new Set(options?.granted ?? []),
    noActivity: options?.noActivity ?? false,
    /** Drawing a view throws. */
    failDraw: false,
    /** Every permission asked, in order. */
    checks: [] as string[],
    views: [] as DrawnView[],
    /** The app's native classes by name; an activity among them can be started. */
    classes: new Map<string, { statics: StaticMethods; activity: boolean }>(),
    started: [] as StartedActivity[],
    /** Adds an activity of the app with its static methods. */
    defineActivity(className: string, statics: StaticMethods) {
      control.classes.set(className, { statics, activity: true })
    },
    /** The views drawn and not closed. */
    get openViews() {
      return control.views.filter((v) => !v.closed)
    },
  }
  const facility: AndroidBridge = {
    get available() {
      return control.available
    },
    checkSelfPermission(permission) {
      control.checks.push(permission)
      if (control.noActivity) return undefined
      return control.granted.has(permission) ? 0 : -1
    },
    sdkLevel: () => control.sdk,
    showNativeView(id, layout) {
      if (control.failDraw) throw new Error('native view failed')
      const view: DrawnView = { id, layout, closed: false }
      control.views.push(view)
      return { close: () => void (view.closed = true) }
    },
    startActivity(className, extras) {
      if (!control.available) throw new Error(noRuntimeMessage)
      if (!control.classes.get(className)?.activity) {
        throw new Error(`Unable to find explicit activity class {${className}}; have you declared this activity in your AndroidManifest.xml?`)
      }
      control.started.push({ className, extras: { ...extras } })
    },
    nativeClass(className) {
      const entry = control.available ? control.classes.get(className) : undefined
      if (!entry) return undefined
      return {
        callStatic(method, ...args) {
          const fn = entry.statics[method]
          if (!fn) throw new Error(`no static method ${method}`)
          return fn(...args)
        },
      }
    },
  }
  return { facility, control }
}
