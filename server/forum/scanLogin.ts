// The QR-login plugin `scan_login:api`: the app reports that a signed-in member
// scanned the login code the web site shows. Replies in the plugin's style
// { code, message, success }.
import type { ServerResponse } from 'node:http'
import { playFault, type Faults } from '../faults'
import { sendJson, type Params } from '../kit'
import { uidForToken } from '../session'

export const scanLoginPlugin = 'scan_login:api'

interface ScanReply {
  code: number
  message: string
  success: boolean
}

const reply = (code: number, message: string): ScanReply => ({ code, message, success: code === 200 })

function answer(params: Params): ScanReply {
  if (params.method !== 'scan') return reply(400, '不支持的操作')
  if (uidForToken(params.app_token) === undefined) return reply(401, '登录状态已失效，请重新登录')
  // The web site's login ids are word characters only.
  if (!/^\w+$/.test(params.session_id ?? '')) return reply(400, '二维码无效，请刷新网页后重新扫描')
  return reply(200, '扫码成功，请在手机上确认登录')
}

/** Answers a call of the plugin; its faults are asked for under the plugin's id. */
export async function answerScanLogin(res: ServerResponse, params: Params, faults: Faults): Promise<void> {
  const fault = faults.take(scanLoginPlugin, params)
  if (fault && (await playFault(fault, res))) return
  sendJson(res, 200, answer(params))
}
