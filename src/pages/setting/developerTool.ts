// The hidden developer tool: ten taps on the page title, a pass phrase, then
// the user's WeChat OpenID. It stores nothing and changes no account.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { developerPassSha256 } from '@/config/settings'
import { exchangeWeChatCode } from '@/api/wechat'
import { hideLoading, platform, showLoading, showModal, showToast } from '@/platform'
import { asRecord } from '@/utils/json'
import { requestWeChatCode } from '@/utils/wechatCode'

export const titleTapsToOpen = 10
/** A pause this long starts the count again. */
export const titleTapGap = 3000

/** Counts taps on the title; the tenth in a row without a long pause calls `open`. */
export function createTitleTapCounter(open: () => void) {
  let count = 0
  let reset: ReturnType<typeof setTimeout> | undefined
  return {
    tap(): void {
      count++
      clearTimeout(reset)
      reset = setTimeout(() => (count = 0), titleTapGap)
      if (count < titleTapsToOpen) return
      count = 0
      clearTimeout(reset)
      open()
    },
    get count() {
      return count
    },
  }
}

/** The typed text against the build's digest: exactly, letter case and blanks included. */
export const passPhraseMatches = (typed: string) => bytesToHex(sha256(utf8ToBytes(typed))) === developerPassSha256

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The JSON text of a value; an Error keeps its name and message, which JSON leaves out. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value instanceof Error ? { name: value.name, message: value.message, ...(value as object) } : value) ?? String(value)
  } catch {
    return String(value)
  }
}

const log = (...args: unknown[]) => platform().console.write('log', args)

function isWeChatInstalled(): boolean {
  try {
    return platform().oauth.isAppInstalled({ packageName: 'com.tencent.mm', scheme: 'weixin://' })
  } catch {
    return false
  }
}

function authorisationFailure(error: unknown): string {
  const failure = (asRecord(error) ?? {}) as Record<string, unknown>
  const code = text(failure.errCode ?? failure.code)
  const message = text(failure.errMsg ?? failure.msg) || jsonText(error)
  return [
    `errCode: ${code}`,
    `errMsg: ${message}`,
    '',
    '常见原因：',
    '1. 使用了标准基座（需制作自定义基座）',
    '2. 微信开放平台未填写应用签名',
    '3. AppID 与开放平台不一致',
  ].join('\n')
}

/** The OpenID of the authorisation code, through the server's exchange. */
async function showWechatOpenId(code: string): Promise<void> {
  showLoading('获取openid中...')
  const [error, response] = await exchangeWeChatCode(code)
  hideLoading()
  if (error) return showToast('网络请求失败')
  const body = asRecord(response.data) ?? {}
  const openid = text(body.openid)
  if (!openid) return showToast(text(body.errmsg) || '获取openid失败')
  const { confirm } = await showModal({ title: '微信 OpenID', content: openid, confirmText: '复制', cancelText: '关闭' })
  if (!confirm) return
  try {
    await platform().clipboard.write(openid, { silent: true })
    showToast('已复制到剪贴板', 'success')
  } catch {
    // Nothing was copied, so nothing is said.
  }
}

/** The tool after the tenth tap: the pass phrase, WeChat's authorisation, the OpenID. */
export async function openDeveloperTool(): Promise<void> {
  const answer = await showModal({ title: '开发者选项', editable: true, placeholderText: '请输入口令', confirmText: '确定', cancelText: '取消' })
  if (!answer.confirm) return
  if (!passPhraseMatches(answer.content ?? '')) return showToast('口令错误')
  if (!isWeChatInstalled()) {
    await showModal({ title: '提示', content: '未检测到微信客户端，请先安装微信后再试。', showCancel: false })
    return
  }
  const outcome = await requestWeChatCode()
  if (!outcome.ok) {
    log('[wx-login] fail:', jsonText(outcome.error))
    await showModal({ title: '微信授权失败', content: authorisationFailure(outcome.error), showCancel: false })
    return
  }
  log('[wx-login] success:')
  if (!outcome.code) {
    await showModal({ title: '调试信息', content: `未获取到 code\n${jsonText(outcome.result)}`, showCancel: false })
    return
  }
  await showWechatOpenId(outcome.code)
}
