// The platform's code scanner as the app's scanning controls use it.
import { platform, showToast, type ScanCodeOptions } from '@/platform'

/** The scanned text; undefined when the scanner closed without one (any failure but backing out is said). */
export async function scanCodeText(options: ScanCodeOptions): Promise<string | undefined> {
  try {
    return (await platform().media.scanCode(options)).result
  } catch (e) {
    if (!String((e as Error)?.message ?? e).includes('cancel')) showToast('扫码失败，请重试')
    return undefined
  }
}
