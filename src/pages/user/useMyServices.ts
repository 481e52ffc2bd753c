// The me tab's service dispatcher: every control of the tab hands its key here.
// Also the tab's code scanner and its report of a scanned web-site login.
import { onBeforeUnmount, ref } from 'vue'
import { push } from '@/framework'
import { showToast } from '@/platform'
import { readToken, requireLogin } from '@/session/index'
import { submitScanLogin } from '@/utils/scanLogin'
import { scanCodeText } from '@/utils/scanner'
import { createTimerGroup } from '@/utils/timers'
import { pushShop } from '@/utils/openShop'
import { chestGameUrl, myServiceWebPages, readScannedCode } from '@/pages/user/myServices'
import { webViewUrl } from '@/pages/forum/routes'
import { scanConfirmUrl } from '@/pages/login/routes'
import { settingUrl } from '@/pages/setting/routes'
import { shopUrl, walletUrl } from '@/pages/shop/routes'
import { favoritesUrl, mySpaceUrl } from './routes'

export interface MyServiceHooks {
  /** "立即发布": the home page opens its board picker. */
  requestPublish(): void
  /** "加速升级". */
  openSpeedUp(): void
}

/** After "请先登录", the login page. */
const loginDelay = 1200
/** After "扫码成功", the confirmation page. */
const confirmDelay = 800

export function useMyServices(hooks: MyServiceHooks) {
  /** Set while the scanner is open and while a scanned login is being reported. */
  const scanning = ref(false)
  const timers = createTimerGroup()
  onBeforeUnmount(timers.clear)

  function open(url: string) {
    // The path only: some of these addresses carry the login token.
    push(url).catch((e: unknown) => console.error('me tab: open failed', url.split('?')[0], e instanceof Error ? e.name : ''))
  }

  function dispatchScannedCode(text: string) {
    const code = readScannedCode(text)
    if (code.kind === 'empty') showToast('二维码内容为空')
    else if (code.kind === 'scanLogin') void submitScanLogin(code.sessionId, { busy: scanning, timers, loginDelay, confirmDelay, confirmUrl: scanConfirmUrl })
    else if (code.kind === 'page') open(code.url)
    else showToast('无法识别的二维码')
  }

  async function scanFromMyTab() {
    if (scanning.value) return
    if (!requireLogin({ open })) return
    scanning.value = true
    const scanned = await scanCodeText({ onlyFromCamera: false })
    scanning.value = false
    if (scanned !== undefined) dispatchScannedCode(scanned)
  }

  const gated = (action: () => void) => () => void requireLogin(action, { open })
  const openMySpace = gated(() => open(mySpaceUrl()))

  const actions: Record<string, () => void> = {
    scan: () => void scanFromMyTab(),
    setting: () => open(settingUrl()),
    space: openMySpace,
    home: openMySpace,
    post: openMySpace,
    video: openMySpace,
    publish: gated(hooks.requestPublish),
    wallet: gated(() => open(walletUrl())),
    fav: gated(() => open(favoritesUrl())),
    shop: gated(() => pushShop(shopUrl(), 'shop navigateTo fail:')),
    mine: gated(() => open(webViewUrl(chestGameUrl(readToken()), '宝箱挖矿'))),
    speedup: gated(hooks.openSpeedUp),
    ...Object.fromEntries(Object.entries(myServiceWebPages).map(([key, page]) => [key, gated(() => open(webViewUrl(page.url, page.title)))])),
  }

  /** Acts on a control's key at once; the scan and the pushes complete later. */
  function openMyService(key: string) {
    if (Object.hasOwn(actions, key)) actions[key]!()
  }

  return { openMyService, scanning }
}
