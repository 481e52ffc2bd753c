// The users of the three sign-in providers on the simulated phone, and which
// of them the demo forum already links to a member.
export type ProviderName = 'wechat' | 'qq' | 'bili'

export interface ProviderUser {
  openid: string
  /** WeChat and QQ only; empty where the provider gives none. */
  unionid: string
  nick: string
  /** The forum member this identity is linked to at the start. */
  linkedUid?: number
}

export const providerUsers: Record<ProviderName, ProviderUser[]> = {
  wechat: [
    { openid: 'oGlim5-wx-miner-steve-0005', unionid: 'uGlim-wx-steve', nick: '矿工史蒂夫', linkedUid: 5 },
    { openid: 'oGlim5-wx-sheep-alex-0101', unionid: 'uGlim-wx-alex', nick: '剪羊毛的艾利克斯' },
    { openid: 'oGlim5-wx-no-union-0102', unionid: '', nick: '路过的村民' },
  ],
  qq: [
    { openid: 'A1B2C3D4E5F60718293A4B5C6D7E8F01', unionid: 'UID_glim_admin', nick: '晶岩站长的QQ', linkedUid: 1 },
    { openid: 'F0E1D2C3B4A5968778695A4B3C2D1E0F', unionid: '', nick: '不会爆炸的苦力怕' },
  ],
  bili: [
    { openid: 'bili-open-redstone-2002', unionid: '', nick: '红石老司机UP', linkedUid: 2 },
    { openid: 'bili-open-enderman-3003', unionid: '', nick: '搬方块的末影人' },
  ],
}
