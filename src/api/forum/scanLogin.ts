// The QR-login plugin `scan_login:api`: the phone signs the web site's browser in.
import { scanLoginAppVersion } from '@/config/app'
import { forumCall, postForm, type ForumResult } from './call'

const scanLoginPlugin = 'scan_login:api'

/** `scan`: the token holder scanned the web site's login code `sessionId`. */
export function scanLogin(sessionId: string): Promise<ForumResult<unknown>> {
  return forumCall((token) => postForm({ id: scanLoginPlugin, method: 'scan', session_id: sessionId, app_token: token, app_version: scanLoginAppVersion }))
}

/** `confirm`: the token holder lets the web site's browser of `sessionId` sign in. */
export function confirmScanLogin(sessionId: string): Promise<ForumResult<unknown>> {
  return forumCall((token) => postForm({ method: 'confirm', session_id: sessionId, app_token: token, action: 'confirm' }, { id: scanLoginPlugin }))
}
