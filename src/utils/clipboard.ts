// The clipboard as pages use it: a write without the platform's own notice,
// and the toast of the page's choice.
import { platform, showToast } from '@/platform'
import type { ToastIcon } from '@/platform/types'

const copyToastMs = 1600

export interface CopyOptions {
  showToast?: boolean
  /** The success text; "复制成功" when absent. */
  toastTitle?: string
  icon?: ToastIcon
}

/** Writes the text to the clipboard without the platform's own notice; true when it was written. */
export async function copyText(value: unknown, options: CopyOptions = {}): Promise<boolean> {
  const text = value === undefined || value === null ? '' : String(value)
  try {
    await platform().clipboard.write(text, { silent: true })
  } catch {
    if (options.showToast) showToast('复制失败', 'none', copyToastMs)
    return false
  }
  if (options.showToast) showToast(options.toastTitle || '复制成功', options.icon ?? 'none', copyToastMs)
  else platform().dialogs.hideToast()
  return true
}
