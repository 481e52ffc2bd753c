// Faults on demand for tests: the next N answers of one operation (a plugin
// `mod`, or a path such as "/pan/api.php") go wrong in a chosen way.
import type { ServerResponse } from 'node:http'
import { sendHtml, sendJson } from './kit'
import { forumMessagePage } from './forum/pages'

export type FaultKind = 'html' | 'status' | 'transport' | 'delay'

export interface Fault {
  op: string
  kind: FaultKind
  /** For "status": the HTTP status (default 500). */
  status?: number
  /** For "status": the body's form (default an HTML page). */
  body?: 'html' | 'json'
  /** For "delay": milliseconds before the normal answer. */
  ms?: number
  /** How many answers it spoils (default 1). */
  times?: number
  /**
   * Only requests whose parameters hold these values; tests share one
   * stand-in, so a fault scoped this way spoils no other test's request.
   */
  match?: Record<string, string>
}

const kinds: FaultKind[] = ['html', 'status', 'transport', 'delay']

export function isFault(value: unknown): value is Fault {
  const f = value as Partial<Fault> | null
  return !!f && typeof f.op === 'string' && f.op !== '' && kinds.includes(f.kind as FaultKind)
}

export function createFaults() {
  let pending: Fault[] = []
  return {
    add(fault: Fault) {
      pending.push({ ...fault, times: fault.times ?? 1 })
    },
    /** The first pending fault of this operation (and these parameters), counted as used. */
    take(op: string, params: Record<string, string | undefined> = {}): Fault | undefined {
      const fault = pending.find((f) => f.op === op && Object.entries(f.match ?? {}).every(([k, v]) => params[k] === v))
      if (!fault) return undefined
      fault.times = (fault.times ?? 1) - 1
      if (fault.times <= 0) pending = pending.filter((f) => f !== fault)
      return fault
    },
    clear() {
      pending = []
    },
  }
}

export type Faults = ReturnType<typeof createFaults>

/**
 * A reply that no client can read, on a connection that then closes. Only
 * dropping the socket is not enough: a browser silently re-sends a request
 * whose reused connection closed before any answer, and the re-send gets the
 * normal answer. A head that arrives but is malformed (two different lengths)
 * fails the request at once and is never re-sent.
 */
async function breakReply(res: ServerResponse): Promise<void> {
  // Take the whole request first: a connection closed during an upload is one the browser may re-send on.
  if (!res.req.complete) await new Promise((resolve) => res.req.resume().once('end', resolve).once('error', resolve))
  const socket = res.socket
  if (!socket) return
  socket.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 0\r\ncontent-length: 1\r\n\r\n', () => socket.destroy())
}

/** Play a fault. True when the answer is done; false when the normal answer should follow. */
export async function playFault(fault: Fault, res: ServerResponse): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 1000))
      return false
    case 'transport':
      await breakReply(res)
      return true
    case 'html':
      sendHtml(res, 200, forumMessagePage('系统繁忙，请稍后再试'))
      return true
    case 'status': {
      const status = fault.status ?? 500
      if (fault.body === 'json') sendJson(res, status, { code: status, message: '服务器繁忙，请稍后再试', data: null })
      else sendHtml(res, status, forumMessagePage(`服务器错误 (${status})`))
      return true
    }
  }
}
