// The device simulator's WeChat and QQ sign-in: the phone's WeChat or QQ app
// is a consent sheet, and its SDK's answer comes from the stand-in's provider
// endpoints. A cancel and a failure reject alike, as the apps' SDKs do.
import type { OAuthFacility, OverlayReports, QQIdentityFields } from '../../types'
import { askConsent, type ProviderClient } from './providers'

const cancelled = () => new Error('用户取消了授权')

/** The simulated phone has both apps. */
const installedPackages = new Set(['com.tencent.mm', 'com.tencent.mobileqq'])

export function createSimulatedOAuth(client: ProviderClient, overlays: OverlayReports): OAuthFacility {
  let lastQQ: QQIdentityFields | undefined

  return {
    async wechatAuthorize() {
      const consent = await askConsent('wechat', '模拟微信授权', await client.accounts('wechat'), overlays).answer
      if (!consent) throw cancelled()
      const { code } = await client.authorize<{ code?: string }>('wechat', consent)
      return { code }
    },
    async qqLogin() {
      const consent = await askConsent('qq', '模拟QQ登录', await client.accounts('qq'), overlays).answer
      if (!consent) throw cancelled()
      const identity = await client.authorize<QQIdentityFields>('qq', consent)
      lastQQ = identity
      return { authResult: identity }
    },
    async qqUserInfo() {
      if (!lastQQ?.openid || !lastQQ.access_token) throw new Error('QQ尚未登录')
      const reply = await client.get<{ ret?: number; msg?: string; nickname?: string }>('qq', 'get_user_info', {
        access_token: lastQQ.access_token,
        openid: lastQQ.openid,
      })
      if (reply.ret !== 0) throw new Error(reply.msg || 'QQ资料获取失败')
      return { nickname: reply.nickname }
    },
    isAppInstalled: ({ packageName }) => installedPackages.has(packageName),
  }
}
