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

/** Play a fault. True when the answer is done; false when the normal answer should follow. */
export async function playFault(fault: Fault, res: ServerResponse): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 1000))
      return false
    case 'transport':
      res.socket?.destroy()
      return true
    case 'html':
      sendHtml(res, 200, forumMessagePage('系统繁忙，请稍后再试'))
      return true
    case 'status': {
      const status = fault.status ?? 500
      if (fault.body === 'json') sendJson(res, status, { code: status, message: 'kova_api:server_error', data: null })
      else sendHtml(res, status, forumMessagePage(`服务器错误 (${status})`))
      return true
    }
  }
}
