// The sign-in providers' apps on the simulated phone (WeChat, QQ, Bilibili):
// a sheet lets the tester consent as one of the provider's users, and the
// stand-in's provider endpoints give what the provider's SDK would.
import type { HttpFacility, OverlayReports } from '../../types'
import { button, element, openSheet } from './sheet'

export type SimulatedProvider = 'wechat' | 'qq' | 'bili'

export interface ProviderAccount {
  openid: string
  nick: string
}

/** Who consented: one of the listed users, or a user the provider has never seen. */
export type Consent = { openid: string } | { fresh: true }

const providerNames: Record<SimulatedProvider, string> = { wechat: '微信', qq: 'QQ', bili: 'B站' }

export function createProviderClient(http: HttpFacility, origin: string) {
  async function call<T>(provider: SimulatedProvider, action: string, init: { query?: Record<string, string>; body?: unknown } = {}): Promise<T> {
    const reply = await http.request({
      url: `${origin}/simulator/${provider}/${action}`,
      method: init.body === undefined ? 'GET' : 'POST',
      query: init.query,
      body: init.body === undefined ? undefined : { kind: 'json', value: init.body },
    })
    const data = reply.data as (T & { errmsg?: string }) | undefined
    if (reply.status !== 200 || !data || typeof data !== 'object') throw new Error(data?.errmsg || `${providerNames[provider]}服务暂不可用`)
    return data
  }
  return {
    accounts: async (provider: SimulatedProvider) => (await call<{ accounts: ProviderAccount[] }>(provider, 'accounts')).accounts,
    authorize: <T>(provider: SimulatedProvider, consent: Consent & Record<string, unknown>) => call<T>(provider, 'authorize', { body: consent }),
    get: <T>(provider: SimulatedProvider, action: string, query: Record<string, string>) => call<T>(provider, action, { query }),
  }
}

export type ProviderClient = ReturnType<typeof createProviderClient>

export interface ConsentSheet {
  /** Resolves with the consent, or undefined when the tester backs out. */
  answer: Promise<Consent | undefined>
  close(): void
}

/** The provider app's consent screen, simulated: one button per user, a new user, and cancel (the app's back too). */
export function askConsent(provider: SimulatedProvider, title: string, accounts: ProviderAccount[], overlays: OverlayReports): ConsentSheet {
  const name = providerNames[provider]
  let settle: (consent: Consent | undefined) => void = () => {}
  const answer = new Promise<Consent | undefined>((resolve) => (settle = resolve))
  const finish = (consent: Consent | undefined) => {
    sheet.close()
    settle(consent)
  }
  const sheet = openSheet({ simulatedSignIn: provider }, title, `浏览器里没有${name}，这里模拟${name}的授权结果：选一个${name}账号同意授权。`, overlays, () => finish(undefined))
  const list = element('div', 'display:flex;flex-direction:column;gap:10px;margin:14px 0')
  for (const account of accounts) {
    list.append(button(account.nick || `${name}用户`, 'flex:none;background:#F5F6F7;color:#333', () => finish({ openid: account.openid })))
  }
  list.append(button(`使用新的${name}账号`, 'flex:none;background:#F5F6F7;color:#0079FF', () => finish({ fresh: true })))
  sheet.panel.append(list, button('取消', 'width:100%;background:#F2F3F5;color:#999', () => finish(undefined)))
  return { answer, close: () => finish(undefined) }
}
