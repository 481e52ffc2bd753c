// The settings list: thirteen rows in six groups, each opening a page, an
// outside page in the in-app web view, or one of the page's own actions.
import { appVersionName } from '@/config/app'
import { filingLookupUrl, filingNumber, forumOrigin, joinGroupUrl, qualificationUrl } from '@/config/settings'
import { webViewUrl } from '@/pages/forum/routes'
import { accountBindUrl, accountDeleteUrl, accountSecurityUrl, userProfileUrl } from './routes'

export type SettingAction = { kind: 'push'; url: string } | { kind: 'update' } | { kind: 'cache' } | { kind: 'logout' }

export interface SettingRow {
  label: string
  /** What stands right of the label. */
  detail?: 'filing' | 'version' | 'cache'
  action: SettingAction
}

const page = (label: string, url: string): SettingRow => ({ label, action: { kind: 'push', url } })
const webPage = (label: string, url: string, detail?: SettingRow['detail']): SettingRow => ({ label, detail, action: { kind: 'push', url: webViewUrl(url, label) } })

export const settingGroups: readonly (readonly SettingRow[])[] = [
  [
    page('个人资料', userProfileUrl()),
    page('账号安全', accountSecurityUrl()),
    page('账号绑定', accountBindUrl()),
    page('账号注销', accountDeleteUrl()),
  ],
  [webPage('应用备案', filingLookupUrl, 'filing'), webPage('加入我们', joinGroupUrl)],
  [
    webPage('用户协议', forumOrigin + '/app/info/licence.html'),
    webPage('隐私政策', forumOrigin + '/app/info/private.html'),
    webPage('资质证照', qualificationUrl),
    { label: '检查更新', detail: 'version', action: { kind: 'update' } },
  ],
  [webPage('举报中心', forumOrigin + '/plugin.php?id=aljreport')],
  [{ label: '清理缓存', detail: 'cache', action: { kind: 'cache' } }],
  [{ label: '退出登录', action: { kind: 'logout' } }],
]

/** The text right of a row's label; `cacheText` is the measured size in MB. */
export function rowDetail(row: SettingRow, cacheText: string): string {
  if (row.detail === 'filing') return filingNumber
  if (row.detail === 'version') return appVersionName
  if (row.detail === 'cache') return `${cacheText} MB`
  return ''
}
