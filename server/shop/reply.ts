// The replies of the shop and wallet plugins, and their paged lists.
import { intParam, type Params } from '../kit'

export interface ShopReply {
  code: number | string
  msg: string
  data: unknown
}

export const ok = (data: unknown = null): ShopReply => ({ code: 200, msg: 'success', data })
export const done = (data: unknown = null): ShopReply => ({ code: '200', msg: '操作成功', data })
export const fail = (code: number, msg: string): ShopReply => ({ code, msg, data: null })
export const needLogin = () => fail(401, '请先登录')

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n))
export function paging(params: Params) {
  const page = Math.max(1, intParam(params.page, 1))
  const perpage = clamp(intParam(params.perpage, 20), 1, 100)
  return { page, perpage, start: (page - 1) * perpage }
}

export const listPage = <T>(rows: T[], params: Params) => {
  const { start, perpage } = paging(params)
  return { list: rows.slice(start, start + perpage), total: rows.length }
}

/** A form field holding a JSON list of picture addresses: [] when empty; undefined unless every entry is an http(s) address. */
export function picturesOf(value: string | undefined): string[] | undefined {
  if (!value) return []
  try {
    const list: unknown = JSON.parse(value)
    return Array.isArray(list) && list.every((u) => typeof u === 'string' && /^https?:\/\//.test(u)) ? (list as string[]) : undefined
  } catch {
    return undefined
  }
}
