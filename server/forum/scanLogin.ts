// The web site's QR login. Its page (`/plugin.php?id=scan_login`) shows a code
// holding "scan_login:" and a fresh login id, and asks every second how far
// that login is; the plugin `scan_login:api` takes the app's reports: `scan`
// (a signed-in member scanned the code) and `confirm` (the same member agrees),
// after which the browser that showed the code is signed in, by its next
// question only. Replies in the plugin's style { code, message, success }.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { encode } from 'uqr'
import { memberById, type ForumData } from '../data/forum'
import { playFault, type Faults } from '../faults'
import { encodePng } from '../png'
import { escapeHtml, sendHtml, sendJson, type Params } from '../kit'
import { now } from '../clock'
import { issueToken, uidForToken } from '../session'
import { page } from './webPages'

export const scanLoginPlugin = 'scan_login:api'
export const scanLoginPagePlugin = 'scan_login'

/** How long a code shown on the web site can be used. */
const loginLifetimeMs = 5 * 60 * 1000
/** The browser's login cookie once the phone has confirmed. */
export const webLoginCookie = 'glim_auth'
/** Names the browser that shows a code: only it is signed in by that code. */
export const browserCookie = 'glim_browser'

/** `used`: the browser has taken its login. */
type LoginState = 'waiting' | 'scanned' | 'confirmed' | 'used'

interface WebLogin {
  state: LoginState
  expires: number
  /** The browser that showed the code. */
  browser: string
  /** The member who scanned the code, then confirmed it. */
  uid?: number
  /** The browser's session once confirmed. */
  token?: string
}

interface ScanReply {
  code: number
  message: string
  success: boolean
  data?: unknown
}

const reply = (code: number, message: string, data?: unknown): ScanReply => ({ code, message, success: code === 200, ...(data === undefined ? {} : { data }) })

const expired = () => reply(404, '二维码已过期，请刷新网页后重新扫描')
const signedOut = () => reply(401, '登录状态已失效，请重新登录')

/** The text of the code that the page shows. */
export const scanLoginText = (sessionId: string) => `scan_login:${sessionId}`

/** The code as a picture: black modules on white, with the quiet zone readers need. */
function qrPicture(text: string): { png: Buffer; size: number } {
  const { data, size } = encode(text, { ecc: 'M', border: 4 })
  const scale = 6
  const png = encodePng(size * scale, size * scale, (x, y) => (data[Math.floor(y / scale)]![Math.floor(x / scale)] ? [0, 0, 0] : [255, 255, 255]))
  return { png, size: size * scale }
}

const pollScript = `<script>
(function () {
  var body = document.body
  var status = document.getElementById('status')
  var texts = { waiting: '请使用晶岩小镇 App 扫描二维码登录', scanned: '已扫码，请在手机上确认登录', expired: '二维码已过期，请刷新页面' }
  function show(state, text) {
    body.setAttribute('data-state', state)
    status.textContent = text
  }
  function tick() {
    fetch('/plugin.php?id=scan_login:api&method=status&session_id=' + body.getAttribute('data-session-id'), { credentials: 'same-origin' })
      .then(function (res) { return res.json() })
      .then(function (answer) {
        var state = (answer.data && answer.data.state) || 'expired'
        if (state === 'confirmed') return show(state, '登录成功，欢迎回来，' + answer.data.username)
        show(state, texts[state] || texts.expired)
        if (state !== 'expired') setTimeout(tick, 1000)
      })
      .catch(function () { setTimeout(tick, 3000) })
  }
  tick()
})()
</script>`

/** The browser's name from its cookie, empty when it has none. */
function browserOf(req: IncomingMessage): string {
  const match = new RegExp(`(?:^|;\\s*)${browserCookie}=([\\w-]+)`).exec(req.headers.cookie ?? '')
  return match?.[1] ?? ''
}

export function createScanLogins() {
  let logins = new Map<string, WebLogin>()

  function live(sessionId: string | undefined): WebLogin | undefined {
    const login = sessionId ? logins.get(sessionId) : undefined
    if (login && login.expires < now()) {
      logins.delete(sessionId!)
      return undefined
    }
    return login
  }

  function scan(params: Params): ScanReply {
    const uid = uidForToken(params.app_token)
    if (uid === undefined) return signedOut()
    const login = live(params.session_id)
    if (!login) return /^\w+$/.test(params.session_id ?? '') ? expired() : reply(400, '二维码无效，请刷新网页后重新扫描')
    if (login.state === 'confirmed' || login.state === 'used') return reply(400, '该二维码已使用，请刷新网页后重新扫描')
    if (login.state === 'scanned' && login.uid !== uid) return reply(409, '该二维码已被其他账号扫描，请刷新网页后重新扫描')
    Object.assign(login, { state: 'scanned', uid })
    return reply(200, '扫码成功，请在手机上确认登录')
  }

  function confirm(params: Params): ScanReply {
    const uid = uidForToken(params.app_token)
    if (uid === undefined) return signedOut()
    if (params.action !== 'confirm') return reply(400, '不支持的操作')
    const login = live(params.session_id)
    if (!login) return expired()
    if (login.state === 'confirmed' || login.state === 'used') return reply(400, '该二维码已使用，请刷新网页后重新扫描')
    if (login.state !== 'scanned' || login.uid !== uid) return reply(403, '请先用本账号扫描网页上的二维码')
    Object.assign(login, { state: 'confirmed', token: issueToken(uid) })
    return reply(200, '登录成功')
  }

  /** The web page's question; once confirmed, the first answer to the browser that showed the code signs it in. */
  function status(req: IncomingMessage, res: ServerResponse, params: Params, data: ForumData): void {
    const login = live(params.session_id)
    if (!login || login.state === 'used') return sendJson(res, 200, reply(200, 'success', { state: 'expired' }))
    // Anyone else who knows the id learns how far it is, never the login.
    if (login.state !== 'confirmed' || login.browser !== browserOf(req)) return sendJson(res, 200, reply(200, 'success', { state: login.state }))
    login.state = 'used'
    res.setHeader('set-cookie', `${webLoginCookie}=${login.token}; Path=/; HttpOnly; SameSite=Lax`)
    sendJson(res, 200, reply(200, 'success', { state: 'confirmed', username: memberById(data, login.uid)?.username ?? '' }))
  }

  return {
    /** The plugin `scan_login:api`; its faults are asked for under the plugin's id. */
    async answer(req: IncomingMessage, res: ServerResponse, params: Params, faults: Faults, data: ForumData): Promise<void> {
      const fault = faults.take(scanLoginPlugin, params)
      if (fault && (await playFault(fault, res))) return
      if (params.method === 'scan') return sendJson(res, 200, scan(params))
      if (params.method === 'confirm') return sendJson(res, 200, confirm(params))
      if (params.method === 'status') return status(req, res, params, data)
      sendJson(res, 200, reply(400, '不支持的操作'))
    },

    /** The web site's login page with a new code. */
    page(req: IncomingMessage, res: ServerResponse): void {
      const sessionId = 'w' + randomBytes(9).toString('hex')
      let browser = browserOf(req)
      if (!browser) {
        browser = randomBytes(18).toString('base64url')
        res.setHeader('set-cookie', `${browserCookie}=${browser}; Path=/; HttpOnly; SameSite=Lax`)
      }
      logins.set(sessionId, { state: 'waiting', expires: now() + loginLifetimeMs, browser })
      const text = scanLoginText(sessionId)
      const { png, size } = qrPicture(text)
      const html = page('扫码登录 - 晶岩小镇', `<h1>扫码登录晶岩小镇</h1>
<p><img class="qr" src="data:image/png;base64,${png.toString('base64')}" width="${size}" height="${size}" alt="登录二维码" data-qr-text="${escapeHtml(text)}" style="display:block;margin:12px auto;image-rendering:pixelated"></p>
<p id="status" style="text-align:center">请使用晶岩小镇 App 扫描二维码登录</p>
<p class="note" style="text-align:center">打开 App，在“我的”页点击右上角扫码图标</p>
${pollScript}`)
        // A computer's browser opens this page itself: no icon to ask the forum for.
        .replace('</head>', '<link rel="icon" href="data:,"><style>body[data-state=confirmed] .qr, body[data-state=confirmed] .note { visibility: hidden }</style></head>')
        .replace('<body>', `<body data-session-id="${sessionId}" data-state="waiting">`)
      sendHtml(res, 200, html)
    },

    reset(): void {
      logins = new Map()
    },
  }
}
