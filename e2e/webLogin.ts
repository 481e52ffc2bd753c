// The web site's QR login as a computer's browser shows it: a page of the
// forum with a login code, read here from its picture as a camera would.
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'

export interface WebLogin {
  /** The browser tab of the web site. */
  page: Page
  /** The text of the code, read from the picture. */
  text: string
}

/** Opens the web site's login page in a tab of its own, reads its code and puts `app` in front again. */
export async function openWebLogin(app: Page, forumOrigin: string): Promise<WebLogin> {
  const page = await app.context().newPage()
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto(`${forumOrigin}/plugin.php?id=scan_login`)
  const picture = await page.locator('img.qr').evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const drawing = canvas.getContext('2d')!
    drawing.drawImage(img, 0, 0)
    const { width, height, data } = drawing.getImageData(0, 0, canvas.width, canvas.height)
    return { width, height, data: Array.from(data) }
  })
  const code = jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height)
  if (!code) throw new Error('the login page shows no readable code')
  // A tab behind another runs its timers and frames only now and then.
  await app.bringToFront()
  return { page, text: code.data }
}
