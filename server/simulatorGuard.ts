// The device simulator's endpoints (sign-in providers, ad network) hand out
// sign-ins and rewards to whoever asks, so only the app's own pages may ask:
// a browser names the page's origin in `Origin` on every such call.
import type { IncomingMessage } from 'node:http'

export const simulatorPrefix = '/simulator/'

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Whether a request comes from a page of the app at `appOrigin` (on a loopback stand-in, under any loopback name). */
export function isFromApp(appOrigin: string): (req: IncomingMessage) => boolean {
  const app = new URL(appOrigin)
  return (req) => {
    const origin = req.headers.origin
    if (!origin) return false
    if (origin === app.origin) return true
    try {
      const url = new URL(origin)
      return url.protocol === app.protocol && url.port === app.port && loopbackNames.has(app.hostname) && loopbackNames.has(url.hostname)
    } catch {
      return false
    }
  }
}
