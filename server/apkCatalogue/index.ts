// The outside APK catalogue of Minecraft Bedrock client versions:
//   GET /api/get-vslist.php                  { success, data: { versions } }
//   GET /api/get-download.php?version=       { success, data: { downloads } }; success false for an unknown version
import { downloadsOf, gameVersions } from '../data/gameVersions'
import { notFoundJson, sendJson, type Handler } from '../kit'

export const answerApkCatalogue: Handler = (req, res, url) => {
  if (url.pathname === '/api/get-vslist.php') return sendJson(res, 200, { success: true, data: { versions: gameVersions } })
  if (url.pathname !== '/api/get-download.php') return notFoundJson(req, res, url)
  const version = url.searchParams.get('version') ?? ''
  if (!version) return sendJson(res, 200, { success: false, message: '缺少版本号', data: null })
  const downloads = downloadsOf(version)
  if (!downloads) return sendJson(res, 200, { success: false, message: '版本不存在', data: null })
  sendJson(res, 200, { success: true, data: { version, downloads } })
}
