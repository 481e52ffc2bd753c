// The ad network as the phone's simulator meets it: the simulator reports a
// rewarded video watched to its end, and a moment later the network confirms
// the view to the forum with the ad's callback data, as a real ad network
// calls the app's server from its own. Served on the WeChat API port beside
// the sign-in providers.
import { confirmRewardView } from '../forum/adReward'
import { notFoundJson, readBody, sendJson, type Handler } from '../kit'

/** How long the network takes to confirm a view. */
export const confirmDelayMs = 1000

export const adNetworkPrefix = '/simulator/ads/'

/**
 *   POST /simulator/ads/view  { placementId, userId, extra }  a rewarded video watched to its end
 */
export const answerAdNetwork: Handler = async (req, res, url) => {
  if (url.pathname !== `${adNetworkPrefix}view` || req.method !== 'POST') return notFoundJson(req, res, url)
  let body: Record<string, unknown>
  try {
    const text = (await readBody(req)).toString('utf8')
    body = text ? (JSON.parse(text) as Record<string, unknown>) : {}
  } catch {
    return sendJson(res, 400, { errcode: 40001, errmsg: 'body must be JSON' })
  }
  const { placementId, userId, extra } = body
  if (typeof placementId !== 'string' || !placementId || typeof userId !== 'string' || typeof extra !== 'string') {
    return sendJson(res, 400, { errcode: 40002, errmsg: 'need { placementId, userId, extra }' })
  }
  setTimeout(() => confirmRewardView(userId, extra), confirmDelayMs).unref()
  sendJson(res, 200, { ok: true })
}
