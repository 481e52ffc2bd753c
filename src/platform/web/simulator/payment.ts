// The device simulator's Alipay and WeChat Pay: a cashier sheet ("模拟支付")
// shows the order the stand-in signed and lets the tester pay, fail or back
// out. Paying reports to the stand-in's cashier, which checks the signature and
// marks the order paid, so the app's later state checks see the real state.
import type { HttpFacility, OverlayReports, PaymentFacility, PaymentRequest, PaymentResult, QueryParams } from '../../types'
import { button, element, openSheet } from './sheet'

const providerNames = { alipay: '支付宝', wxpay: '微信支付' } as const

/** What the cashier answers: `code` 200 and the order, or a refusal in `msg`. */
interface CashierReply {
  code?: number | string
  msg?: string
  data?: { key?: string; amount?: string }
}

const cancelled: PaymentResult = { paid: false, cancelled: true, message: 'requestPayment:fail cancel' }
const failed = (message: string): PaymentResult => ({ paid: false, cancelled: false, message })

/** The signed order as the cashier reads it: Alipay's string, or WeChat Pay's fields as they are. */
function signedFields(request: PaymentRequest): QueryParams {
  if (request.provider === 'alipay') return { provider: 'alipay', orderinfo: request.orderInfo }
  return { provider: 'wxpay', ...request.orderInfo }
}

export function createCashierClient(http: HttpFacility, forumOrigin: string) {
  return async (mod: 'cashierorder' | 'cashiernotify', fields: QueryParams): Promise<CashierReply> => {
    try {
      const reply = await http.request({
        url: `${forumOrigin}/plugin.php`, method: 'POST', query: { id: 'simcashier', mod },
        body: { kind: 'form', fields }, headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      })
      return reply.data && typeof reply.data === 'object' ? (reply.data as CashierReply) : { msg: '收银台暂不可用' }
    } catch {
      return { msg: '收银台连接失败' }
    }
  }
}

export type CashierClient = ReturnType<typeof createCashierClient>

const isOk = (reply: CashierReply) => Number(reply.code) === 200

export function createSimulatedPayment(cashier: CashierClient, overlays: OverlayReports): PaymentFacility {
  return {
    async pay(request) {
      const fields = signedFields(request)
      const order = await cashier('cashierorder', fields)
      return new Promise<PaymentResult>((resolve) => {
        let busy = false
        const finish = (result: PaymentResult) => {
          sheet.close()
          resolve(result)
        }
        // The app's back is backing out of the payment app: the order stays as it was.
        const sheet = openSheet({ simulatedPayment: request.provider }, '模拟支付', `浏览器里没有${providerNames[request.provider]}，这里模拟收银台的结果。`, overlays, () => finish(cancelled))
        const card = element('div', 'margin:12px 0;padding:10px 12px;border-radius:8px;background:#F5F6F7;font-size:14px;color:#666;word-break:break-all')
        const status = element('div', 'margin-top:6px;font-size:12px;color:#ee0a24;min-height:16px')
        if (isOk(order)) {
          card.append(
            element('div', 'font-size:15px;font-weight:600;color:#333', providerNames[request.provider]),
            element('div', 'margin-top:4px', `订单号 ${order.data?.key ?? ''}`),
            element('div', 'margin-top:4px;font-size:20px;font-weight:600;color:#333', `¥${order.data?.amount ?? ''}`),
          )
        } else status.textContent = order.msg || '订单信息有误'
        card.append(status)
        const report = (outcome: 'paid' | 'failed') => async () => {
          if (busy) return
          busy = true
          const answer = await cashier('cashiernotify', { ...fields, outcome })
          busy = false
          if (outcome === 'failed') return finish(failed('requestPayment:fail'))
          if (isOk(answer)) return finish({ paid: true })
          status.textContent = answer.msg || '支付失败'
        }
        const row = element('div', 'display:flex;gap:12px')
        row.append(button('取消', 'background:#F2F3F5;color:#333', () => finish(cancelled)), button('支付失败', 'background:#F2F3F5;color:#ee0a24', report('failed')))
        if (isOk(order)) row.append(button('确认支付', 'background:#1677FF;color:#fff', report('paid')))
        sheet.panel.append(card, row)
      })
    },
  }
}
