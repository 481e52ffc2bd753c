// The settings page's own update check: the shared check, and a toast for
// every outcome that offers nothing new.
import { hideLoading, showLoading, showToast } from '@/platform'
import { checkAppUpdate, normalizeVersionInfo, type UpdateCheckResult, type VersionInfo } from '@/utils/update'

/** How long the outcome toasts stay. */
const toastDuration = 2500

/** The toast of a check without an update; the first matching case wins. */
export function noUpdateToast(result: UpdateCheckResult): string {
  if ('remoteCode' in result && result.remoteCode && result.localCode) return `已经是最新版本 (远程${result.remoteCode}/本地${result.localCode})`
  if ('raw' in result || 'rawString' in result) return '版本解析异常'
  if ('error' in result) return '网络请求失败'
  return '已经是最新版本'
}

/** Runs the check under the masked indicator; `offer` shows the dialog when there is an update. */
export async function checkUpdateManually(offer: (info: VersionInfo) => void): Promise<void> {
  showLoading('检查中...')
  try {
    const result = await checkAppUpdate()
    if (result.hasUpdate) offer(normalizeVersionInfo(result.data))
    else showToast(noUpdateToast(result), 'none', toastDuration)
  } catch {
    showToast('检查更新失败')
  } finally {
    hideLoading()
  }
}
