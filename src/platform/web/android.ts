// A browser has no Android runtime: the bridge says so, and the steps that
// need it (permission checks, the native permission banner) are skipped.
import type { AndroidBridge } from '../types'

export const webAndroidBridge: AndroidBridge = {
  available: false,
  checkSelfPermission: () => undefined,
  sdkLevel: () => undefined,
  showNativeView() {
    throw new Error('not in the app runtime')
  },
}
