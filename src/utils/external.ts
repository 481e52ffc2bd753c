// Outside pages open in the system browser.
import { platform, showToast } from '@/platform'

/**
 * Opens the URL in the system browser. When the system cannot, the URL goes
 * to the clipboard with a hint; any other failure leaves things as they are.
 */
export async function openExternalUrl(url: string): Promise<void> {
  const { external, clipboard } = platform()
  try {
    await external.open(url)
  } catch {
    try {
      await clipboard.write(url, { silent: true })
      showToast('已复制链接，请在浏览器打开')
    } catch {
      // Nothing more to try.
    }
  }
}
