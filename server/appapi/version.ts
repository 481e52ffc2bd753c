// /api/version.php: the version the app API host offers. It offers the app's
// own build unless a test (or a person trying the update dialog) asks for a
// newer one or for an empty reply through the control API.
import { send, sendJson, type Handler } from '../kit'

export type VersionOffer = 'current' | 'newer' | 'empty'
export const versionOffers: readonly VersionOffer[] = ['current', 'newer', 'empty']

/** The shipped build: must match appVersionName and appVersionCode of src/config/app.ts. */
const current = { version: '4.1.7', versionCode: 100043 }

let offer: VersionOffer = 'current'

export function setVersionOffer(next: VersionOffer): void {
  offer = next
}

export const version: Handler = (_req, res, url) => {
  if (offer === 'empty') return send(res, 200, 'application/json; charset=utf-8', '')
  if (offer === 'current') return sendJson(res, 200, { code: 200, ...current, updata: '', download: '' })
  // The real host writes the download address from its admin form, backticks and blanks included.
  sendJson(res, 200, {
    code: 200,
    version: '4.1.8',
    verisonCode: String(current.versionCode + 1),
    updata: '1. 新增视频投稿封面裁剪\n2. 修复部分机型扫码闪退\n3. 优化首页加载速度',
    download: ` \`${url.origin}/download/glimmerock-4.1.8.apk\` `,
  })
}
