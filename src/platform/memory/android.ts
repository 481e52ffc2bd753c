// A fake Android bridge: permission answers, the SDK level and the native
// views drawn, for tests of the permission banner.
import type { AndroidBridge, NativeViewLayout } from '../types'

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
  }
  return { facility, control }
}
