// The app's native Bilibili sign-in activity, simulated: started with the
// OAuth client id, it shows Bilibili's consent as a sheet and keeps the outcome
// in static state that outlives it, read through the class as on the phone.
import type { OverlayReports } from '../../types'
import type { SimulatedActivity } from '../android'
import { askConsent, type ConsentSheet, type ProviderClient } from './providers'

export const biliLoginActivity = 'com.glimmerock.bili.BiliLoginActivity'

export function createSimulatedBiliActivity(client: ProviderClient, overlays: OverlayReports): SimulatedActivity {
  let completed = false
  let resultCode = ''
  /** Only the latest start may set the outcome. */
  let run = 0
  let sheet: ConsentSheet | undefined

  async function authorize(clientId: string, mine: number) {
    let code = ''
    try {
      if (!clientId) throw new Error('missing client_id')
      const accounts = await client.accounts('bili')
      if (mine !== run) return
      sheet = askConsent('bili', '模拟B站授权', accounts, overlays)
      const consent = await sheet.answer
      if (consent) code = (await client.authorize<{ code?: string }>('bili', { ...consent, client_id: clientId })).code ?? ''
    } catch {
      // A failed authorisation ends like a cancel: completed without a code.
    }
    if (mine !== run) return
    resultCode = code
    completed = true
  }

  return {
    start(extras) {
      sheet?.close()
      void authorize(extras.client_id ?? '', ++run)
    },
    statics: {
      reset() {
        completed = false
        resultCode = ''
      },
      isCompleted: () => completed,
      getResultCode: () => resultCode,
    },
  }
}
