import { describe, expect, it, vi } from 'vitest'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { appApiOrigin, filingLookupUrl, filingNumber, forumOrigin, joinGroupUrl, qualificationUrl, wechatExchangeUrl } from '@/config/settings'
import { currentPages, on } from '@/framework'
import { settle, usePageTests } from '@/testing/index'
import { httpReply, type MemoryPlatform } from '@/platform/memory'

// The build holds only the phrase's digest; these tests build with a phrase of their own.
const phrase = vi.hoisted(() => 'RedstoneOn')
vi.mock('@/config/settings', async (original) => ({
  ...(await original<typeof import('@/config/settings')>()),
  developerPassSha256: bytesToHex(sha256(utf8ToBytes(phrase))),
}))

const settingRoute = '/pages/setting/setting'
const versionCall = appApiOrigin + '/api/version.php'
const pages = usePageTests(['pages/setting/'], [settingRoute])

let memory: MemoryPlatform

async function openSettings(storage: Record<string, unknown> = { token: 'tok', userInfo: '{"uid":5}', isLoggedIn: true }) {
  memory = await pages.open(settingRoute, { storage })
  expect(page().querySelector('.setting')).not.toBeNull()
}

const page = () => pages.page()
const rows = () => [...page().querySelectorAll<HTMLElement>('.setting-row')]
const row = (label: string) => rows().find((r) => r.querySelector('.setting-label')!.textContent === label)!
const toasts = () => memory.dialogs.toastTitles
const top = () => currentPages().at(-1)!
const advance = pages.advance

async function tap(el: HTMLElement) {
  el.click()
  await settle()
}

const tapTitle = () => tap(page().querySelector<HTMLElement>('.glim-bar__title')!)

describe('settings page: the rows', () => {
  it('shows thirteen rows in six groups with their texts on the right', async () => {
    await openSettings()
    expect(page().querySelector('.glim-bar__title')!.textContent).toBe('设置')
    const groups = [...page().querySelectorAll('.setting-group')].map((g) => [...g.querySelectorAll('.setting-label')].map((l) => l.textContent))
    expect(groups).toEqual([
      ['个人资料', '账号安全', '账号绑定', '账号注销'],
      ['应用备案', '加入我们'],
      ['用户协议', '隐私政策', '资质证照', '检查更新'],
      ['举报中心'],
      ['清理缓存'],
      ['退出登录'],
    ])
    const details = Object.fromEntries(rows().map((r) => [r.querySelector('.setting-label')!.textContent, r.querySelector('.setting-detail')!.textContent]))
    expect(details).toMatchObject({ 应用备案: filingNumber, 检查更新: '4.1.7', 清理缓存: expect.stringMatching(/^\d+\.\d\d MB$/), 个人资料: '' })
    expect(rows().every((r) => r.querySelector('img')!.getAttribute('src') === '/static/item/info.png')).toBe(true)
  })

  const webView = (title: string, url: string) => ({ path: '/pages/forum/forum-webview', query: { title: encodeURIComponent(title), url: encodeURIComponent(url) } })
  it.each([
    ['个人资料', { path: '/pages/setting/user-profile', query: {} }],
    ['账号安全', { path: '/pages/setting/account-security', query: {} }],
    ['账号绑定', { path: '/pages/setting/account-bind', query: {} }],
    ['账号注销', { path: '/pages/setting/account-delete', query: {} }],
    ['应用备案', webView('应用备案', filingLookupUrl)],
    ['加入我们', webView('加入我们', joinGroupUrl)],
    ['用户协议', webView('用户协议', forumOrigin + '/app/info/licence.html')],
    ['隐私政策', webView('隐私政策', forumOrigin + '/app/info/private.html')],
    ['资质证照', webView('资质证照', qualificationUrl)],
    ['举报中心', webView('举报中心', forumOrigin + '/plugin.php?id=aljreport')],
  ])('"%s" opens its page, logged in or not', async (label, target) => {
    await openSettings({})
    await tap(row(label))
    expect({ path: top().path, query: top().query }).toEqual(target)
  })
})

describe('settings page: logout', () => {
  it.each([
    ['with a login', { token: 'tok', userInfo: '{"uid":5}', isLoggedIn: true }],
    ['without a token', {}],
  ])('%s: removes the three keys, keeps the rest, announces it and relaunches home 1500 ms later', async (_name, session) => {
    await openSettings({ ...session, savedUsername: '挖矿的史蒂夫', savedRemember: true, disableFeedAd: '1' })
    memory.credentials.entries.set('savedPassword', 'steve123')
    const changes = vi.fn()
    on('userStatusChange', changes)
    await tap(row('退出登录'))
    expect(memory.dialogs.modals.at(-1)!.options).toMatchObject({ title: '确认退出', content: '确定要退出登录吗？' })
    for (const key of ['token', 'userInfo', 'isLoggedIn']) expect(memory.storage.get(key)).toBeUndefined()
    expect([memory.storage.get('savedUsername'), memory.storage.get('savedRemember'), memory.storage.get('disableFeedAd')]).toEqual(['挖矿的史蒂夫', true, '1'])
    expect(memory.credentials.entries.get('savedPassword')).toBe('steve123')
    expect(memory.webViews.cookieRemovals).toBe(0)
    expect(changes).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['已退出登录'])
    expect(memory.http.calls).toEqual([])
    await advance(1499)
    expect(top().path).toBe(settingRoute)
    await advance(1)
    expect(currentPages().map((p) => p.path)).toEqual(['/pages/home/home'])
  })

  it('cancel keeps everything', async () => {
    await openSettings()
    memory.dialogs.answerNextModal({ confirm: false })
    await tap(row('退出登录'))
    await advance(2000)
    expect(memory.storage.get('token')).toBe('tok')
    expect(toasts()).toEqual([])
    expect(top().path).toBe(settingRoute)
  })
})

describe('settings page: the manual update check', () => {
  it.each([
    ['an HTML page', () => memory.http.on('GET', versionCall, '<!DOCTYPE html><html></html>'), '版本解析异常'],
    ['a reply without a body', () => memory.http.on('GET', versionCall, httpReply(null)), '版本解析异常'],
    ['a code other than 200', () => memory.http.on('GET', versionCall, { code: 500 }), '版本解析异常'],
    ['the build\'s own version code', () => memory.http.on('GET', versionCall, { code: 200, versionCode: 100043 }), '已经是最新版本 (远程100043/本地100043)'],
    ['an older version code', () => memory.http.on('GET', versionCall, { code: 200, version_code: '100040' }), '已经是最新版本 (远程100040/本地100043)'],
    ['no version code', () => memory.http.on('GET', versionCall, { code: 200 }), '已经是最新版本'],
    ['no network', () => memory.http.fail(versionCall), '网络请求失败'],
  ])('%s toasts "%s" for 2500 ms under the loading indicator', async (_name, script, toast) => {
    await openSettings()
    script()
    await tap(row('检查更新'))
    expect(memory.dialogs.loadings).toEqual(['检查中...'])
    expect(memory.dialogs.loadingMasks).toEqual([true])
    expect(memory.dialogs.loading).toBeUndefined()
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: toast, duration: 2500 })])
    expect(page().querySelector('.update-card')).toBeNull()
  })

  it('a newer version opens the update dialog; 下载更新 without a link toasts and keeps it open', async () => {
    await openSettings()
    memory.http.on('GET', versionCall, { code: 200, version: '4.1.8', verisonCode: '100044', updata: '修复闪退', download: ' `` ' })
    await tap(row('检查更新'))
    expect(memory.dialogs.loading).toBeUndefined()
    expect(page().querySelector('.update-version')!.textContent).toBe('v 4.1.8')
    expect(page().querySelector('.update-notes')!.textContent).toBe('修复闪退')
    await tap(page().querySelector<HTMLElement>('.update-download')!)
    expect(toasts()).toEqual(['下载链接无效'])
    expect(page().querySelector('.update-card')).not.toBeNull()
    memory.back.press()
    await settle()
    expect(page().querySelector('.update-card')).toBeNull()
    expect(top().path).toBe(settingRoute)
  })
})

describe('settings page: the title taps', () => {
  const prompts = () => memory.dialogs.modals.filter((m) => m.options.title === '开发者选项')

  it('nine quick taps, a pause of 3 s and one more tap open nothing', async () => {
    await openSettings()
    memory.dialogs.answerNextModal({ confirm: false })
    for (let i = 0; i < 9; i++) {
      await tapTitle()
      await advance(2999)
    }
    await advance(1)
    await tapTitle()
    expect(prompts()).toHaveLength(0)
  })

  it('ten taps each within 3 s of the last open the prompt once, and the count starts again', async () => {
    await openSettings()
    for (let i = 0; i < 10; i++) {
      await tapTitle()
      await advance(2999)
    }
    expect(prompts()).toHaveLength(1)
    expect(prompts()[0]!.options).toMatchObject({ editable: true, placeholderText: '请输入口令', confirmText: '确定', cancelText: '取消' })
    for (let i = 0; i < 9; i++) await tapTitle()
    expect(prompts()).toHaveLength(1)
    await tapTitle()
    expect(prompts()).toHaveLength(2)
  })
})

describe('settings page: the developer tool', () => {
  const exchanges = () => memory.http.callsTo(wechatExchangeUrl)
  const modal = (title: string) => memory.dialogs.modals.find((m) => m.options.title === title)

  async function openTool(typed: string) {
    await openSettings()
    memory.dialogs.answerNextModal({ confirm: true, content: typed })
    for (let i = 0; i < 10; i++) await tapTitle()
    await settle()
  }

  it.each([
    ['another letter case', phrase.toLowerCase()],
    ['a trailing blank', phrase + ' '],
    ['nothing', ''],
  ])('the phrase with %s: "口令错误" and nothing else', async (_name, phrase) => {
    await openTool(phrase)
    expect(toasts()).toEqual(['口令错误'])
    expect(memory.oauth.calls).toEqual([])
  })

  it('cancel at the prompt does nothing', async () => {
    await openSettings()
    memory.dialogs.answerNextModal({ confirm: false, content: phrase })
    for (let i = 0; i < 10; i++) await tapTitle()
    expect(toasts()).toEqual([])
    expect(memory.oauth.calls).toEqual([])
  })

  it('without WeChat: the hint dialog with only a confirm button', async () => {
    await openSettings()
    memory.oauth.installed.clear()
    memory.dialogs.answerNextModal({ confirm: true, content: phrase })
    for (let i = 0; i < 10; i++) await tapTitle()
    expect(modal('提示')!.options).toMatchObject({ content: '未检测到微信客户端，请先安装微信后再试。', showCancel: false })
    expect(memory.oauth.calls).toEqual([])
  })

  it('a failed authorisation shows its code and message with the common causes', async () => {
    await openSettings()
    memory.oauth.wechat.push(Object.assign(new Error('denied'), { errCode: -4, errMsg: 'auth denied' }))
    memory.dialogs.answerNextModal({ confirm: true, content: phrase })
    for (let i = 0; i < 10; i++) await tapTitle()
    expect(memory.dialogs.loadings).toEqual(['正在拉起微信...'])
    expect(memory.dialogs.loading).toBeUndefined()
    expect(modal('微信授权失败')!.options).toMatchObject({
      showCancel: false,
      content: 'errCode: -4\nerrMsg: auth denied\n\n常见原因：\n1. 使用了标准基座（需制作自定义基座）\n2. 微信开放平台未填写应用签名\n3. AppID 与开放平台不一致',
    })
    expect(memory.console.lines.map((l) => l.text)).toContain('[wx-login] fail: {"name":"Error","message":"denied","errCode":-4,"errMsg":"auth denied"}')
  })

  it('an authorisation without a code shows the debug dialog', async () => {
    await openSettings()
    memory.oauth.wechat.push({})
    memory.dialogs.answerNextModal({ confirm: true, content: phrase })
    for (let i = 0; i < 10; i++) await tapTitle()
    expect(modal('调试信息')!.options).toMatchObject({ content: '未获取到 code\n{}', showCancel: false })
    expect(exchanges()).toEqual([])
  })

  it('a code goes to the server\'s exchange alone; the OpenID shows and "复制" copies it', async () => {
    await openSettings()
    const keysBefore = memory.storage.info().keys
    memory.oauth.wechat.push({ code: 'wx-code-1' })
    memory.http.on('GET', wechatExchangeUrl, { openid: 'o_dev_42', access_token: 'at' })
    memory.dialogs.answerNextModal({ confirm: true, content: phrase })
    memory.dialogs.answerNextModal({ confirm: true })
    for (let i = 0; i < 10; i++) await tapTitle()
    expect(exchanges().map((c) => c.query)).toEqual([{ code: 'wx-code-1', grant_type: 'authorization_code' }])
    expect(memory.dialogs.loadings).toEqual(['正在拉起微信...', '获取openid中...'])
    expect(modal('微信 OpenID')!.options).toMatchObject({ content: 'o_dev_42', confirmText: '复制', cancelText: '关闭' })
    expect(memory.clipboard.text).toBe('o_dev_42')
    expect(toasts()).toEqual(['已复制到剪贴板'])
    expect(memory.console.lines.map((l) => l.text).filter((t) => !t.startsWith('[cacheManager]'))).toEqual(['[wx-login] success:'])
    expect(memory.storage.info().keys).toEqual(keysBefore)
  })

  it.each([
    ['an errmsg', () => memory.http.on('GET', wechatExchangeUrl, { errcode: 40029, errmsg: 'invalid code' }), 'invalid code'],
    ['neither openid nor errmsg', () => memory.http.on('GET', wechatExchangeUrl, { errcode: 40029 }), '获取openid失败'],
    ['a page that is not JSON', () => memory.http.on('GET', wechatExchangeUrl, '<!DOCTYPE html>'), '获取openid失败'],
    ['no network', () => memory.http.fail(wechatExchangeUrl), '网络请求失败'],
  ])('an exchange answered with %s toasts "%s"', async (_name, script, toast) => {
    await openSettings()
    memory.oauth.wechat.push({ code: 'wx-code-1' })
    script()
    memory.dialogs.answerNextModal({ confirm: true, content: phrase })
    for (let i = 0; i < 10; i++) await tapTitle()
    expect(toasts()).toEqual([toast])
    expect(memory.dialogs.loading).toBeUndefined()
    expect(modal('微信 OpenID')).toBeUndefined()
  })
})
