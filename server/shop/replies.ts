// The shop plugin's reply: { code, msg, data }. Reads answer `code` 200 as a
// number; the writes as the text "200", as this plugin does.

export interface ShopReply {
  code: number | string
  msg: string
  data: unknown
}

export const ok = (data: unknown = null): ShopReply => ({ code: 200, msg: 'success', data })
export const done = (data: unknown = null): ShopReply => ({ code: '200', msg: '操作成功', data })
export const fail = (code: number, msg: string): ShopReply => ({ code, msg, data: null })
export const needLogin = () => fail(401, '请先登录')
