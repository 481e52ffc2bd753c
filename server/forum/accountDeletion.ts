// The account-deletion plugin `zimu_deluser`: a forum page that the app shows
// with the member's token in its address. Its button deletes the account, so
// that the token stops working; the app's page watches for that.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { memberById, type ForumData } from '../data/forum'
import { escapeHtml, sendHtml, type Params } from '../kit'
import { uidForToken } from '../session'
import { deleteAccount } from './account'
import { unlinkAll } from './connect'
import { page } from './webPages'

export const accountDeletionPlugin = 'zimu_deluser'

const notices = ['注销后，账号将无法再登录，所有设备上的登录立即失效。', '注销无法撤回，请谨慎操作。']

const deletionPage = (body: string) => page('注销账号', `<h1>注销账号</h1>${body}`)

function confirmPage(username: string, uid: number, token: string, warning = ''): string {
  return deletionPage(`<p>当前账号：<b>${escapeHtml(username)}</b>（UID: ${uid}）</p>
<h2>注销须知</h2>${notices.map((n) => `<p>${n}</p>`).join('')}
${warning ? `<p class="tag">${warning}</p>` : ''}
<form method="post" action="/plugin.php?id=${accountDeletionPlugin}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label><input type="checkbox" name="agree" value="1"> 我已阅读并同意以上注销须知</label>
<button type="submit">确认注销</button>
</form>`)
}

/** GET shows the member's page; a POST with the agreement ticked deletes the account. */
export function answerAccountDeletion(req: IncomingMessage, res: ServerResponse, params: Params, data: ForumData): void {
  // The address carries a login token: none of it may travel on as a Referer.
  res.setHeader('referrer-policy', 'no-referrer')
  const token = params.token ?? ''
  const uid = uidForToken(token)
  const member = memberById(data, uid)
  if (uid === undefined || !member) return sendHtml(res, 200, deletionPage('<p>登录已失效，请返回应用重新登录后再试。</p>'))
  if (req.method !== 'POST') return sendHtml(res, 200, confirmPage(member.username, uid, token))
  if (params.agree !== '1') return sendHtml(res, 200, confirmPage(member.username, uid, token, '请先勾选同意注销须知。'))
  deleteAccount(data, uid)
  unlinkAll(data, uid)
  sendHtml(res, 200, deletionPage('<p>账号已注销，所有设备上的登录均已失效。</p><p class="note">感谢你曾来到晶岩小镇。</p>'))
}
