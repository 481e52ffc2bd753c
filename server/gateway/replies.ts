// The gateway's own short answers: JSON, never cached.
import type { ServerResponse } from 'node:http'

export interface Refusal {
  status: number
  message: string
}

export const refusals = {
  badTarget: { status: 400, message: '请求地址无效' },
  wrongHost: { status: 421, message: '请求的主机名无效' },
  mediaAddress: { status: 400, message: '媒体地址无效' },
  mediaHost: { status: 403, message: '不允许的媒体地址' },
  notFound: { status: 404, message: '接口不存在' },
  method: { status: 405, message: '不支持的请求方式' },
  tooLarge: { status: 413, message: '请求内容过大' },
  upstreamFailed: { status: 502, message: '上游服务器暂时无法访问，请稍后再试' },
  offHostRedirect: { status: 502, message: '上游服务器跳转到了其他站点' },
  busy: { status: 503, message: '服务器繁忙，请稍后再试' },
  timedOut: { status: 504, message: '上游服务器响应超时，请稍后再试' },
} as const satisfies Record<string, Refusal>

/** On every reply of the gateway, its own and forwarded ones alike. */
export const gatewayMarks = { 'x-content-type-options': 'nosniff' } as const

/** Answers with a refusal (or an upstream failure); a reply already under way is cut off instead. */
export function refuse(res: ServerResponse, refusal: Refusal, headers: Record<string, string> = {}): void {
  if (res.writableEnded) return
  if (res.headersSent) {
    res.destroy()
    return
  }
  const body = JSON.stringify({ code: refusal.status, message: refusal.message })
  // Whatever an upstream set so far is not part of the gateway's answer.
  for (const name of res.getHeaderNames()) res.removeHeader(name)
  res.writeHead(refusal.status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    ...gatewayMarks,
    ...headers,
  })
  res.end(body)
}

/** A status whose Location the client would follow. */
export const isRedirect = (status: number | undefined) => status !== undefined && status >= 300 && status < 400 && status !== 304
