// /api/field.php: words of the host's admin form by group; "mine" holds the
// search box's placeholder words. The form lets blank entries through.
import { sendJson, type Handler } from '../kit'

const searchWords = ['红石教程', '光影推荐', '基岩版地图', '服务器', '', '模组']

export const field: Handler = (_req, res, url) => {
  if (url.searchParams.get('group') !== 'mine') return sendJson(res, 200, { code: 404, message: '分组不存在' })
  sendJson(res, 200, {
    code: 200,
    sskeyword: searchWords.map((sskeyword, i) => ({ id: i + 1, sskeyword })),
  })
}
