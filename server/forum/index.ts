// The forum server: plugin calls on /plugin.php (dispatched on `id` and `mod`
// from the query or the body) and its generated images.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createForumData, memberById } from '../data/forum'
import { playFault, type Faults } from '../faults'
import { clientOf } from '../client'
import { readInput, sendHtml, sendJson, type Handler } from '../kit'
import { avatar, demoImage, emoji } from './images'
import { answerKova } from './kova'
import { postChatMessage } from './chat'
import { fail } from './reply'
import { uploadImage } from './uploadImage'
import { createFileStore } from './pan'
import { createScanLogins, scanLoginPagePlugin, scanLoginPlugin } from './scanLogin'
import { accountDeletionPlugin, answerAccountDeletion } from './accountDeletion'
import { answerServicePage, avatarEditorPage } from './servicePages'
import { forumMessagePage } from './pages'
import { answerWebPage, reportCentrePage } from './webPages'
import { answerForumPage } from './forumPages'
import { framedPageHeaders } from '../securityHeaders'
import { answerShopPlugins, createShopWorld } from '../shop'

/** The forum at `origin`; `appOrigin` is the app whose web view may frame its pages. */
export function createForum(origin: string, faults: Faults, appOrigin: string) {
  // Held in variables because reset() replaces both. The handlers read them on each request, so
  // nothing set up once should keep its own reference to the old objects.
  let data = createForumData(origin)
  let shop = createShopWorld(origin)
  // Created once and not touched by reset(), unlike the demo data and the shop.
  const fileStore = createFileStore(origin)
  const scanLogins = createScanLogins()

  async function plugin(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    let input
    try {
      // Only the reading of the input is guarded, so a request that cannot be parsed gets a 400
      // while errors from the plugins themselves are not reported as bad input.
      input = await readInput(req, url)
    } catch {
      return sendJson(res, 400, fail(400, '请求格式有误'))
    }
    const { params, files } = input
    const fault = params.mod ? faults.take(params.mod, params) : undefined
    // A true result ends the request here. Otherwise the call goes on to its normal answer.
    if (fault && (await playFault(fault, res))) return
    if (params.id === 'aljreport') return sendHtml(res, 200, reportCentrePage(req.method === 'POST'))
    if (params.id === scanLoginPlugin) return scanLogins.answer(req, res, params, faults, data)
    if (params.id === scanLoginPagePlugin) return scanLogins.page(req, res)
    if (params.id === accountDeletionPlugin) return answerAccountDeletion(req, res, params, data)
    if (params.id === 'aljav') return sendHtml(res, 200, avatarEditorPage())
    // An empty result means the call is not one for the shop, and the dispatch continues.
    const shopReply = answerShopPlugins(params, data, shop)
    if (shopReply) return sendJson(res, 200, shopReply)
    if (params.id !== 'kova_api') return sendHtml(res, 200, forumMessagePage('插件不存在或已关闭'))
    // Handled apart from the other operations because it is asynchronous and needs the uploaded
    // file, while answerKova is synchronous and is given only the parameters.
    if (params.mod === 'upload_image') return sendJson(res, 200, await uploadImage(params, files.file, fileStore.keep))
    sendJson(res, 200, answerKova(params.mod ?? '', { params, data, client: clientOf(req), query: url.searchParams }))
  }

  const handle: Handler = async (req, res, url) => {
    // Set before any routing, because headers cannot be added once a reply has been sent. This way
    // the 404 page at the end carries them too.
    for (const [name, value] of Object.entries(framedPageHeaders(appOrigin))) res.setHeader(name, value)
    const path = url.pathname
    if (path === '/plugin.php') return plugin(req, res, url)
    if (path === '/uc_server/avatar.php') return avatar(res, url)
    if (answerWebPage(req, res, path)) return
    // The await matters: a bare promise is truthy, so without it every route below would be
    // unreachable.
    if (await answerForumPage(res, url, data)) return
    if (path === '/pan/api.php') return fileStore.upload(req, res, url)
    // The pattern admits no slash, so the stored name is a single path segment.
    const stored = /^\/pan\/view\.php\/([\w.]+)$/.exec(path)
    if (stored) return fileStore.view(res, stored[1]!)
    if (answerServicePage(res, url, data)) return
    const image = /^\/demo\/img\/([^/]+)\.png$/.exec(path)
    if (image) return demoImage(res, decodeURIComponent(image[1]!), url)
    const smiley = /^\/static\/image\/smiley\/glim\/(\d+)\.png$/.exec(path)
    // A number outside the emoji set returns false and falls through to the 404 page.
    if (smiley && emoji(res, Number(smiley[1]))) return
    sendHtml(res, 404, forumMessagePage('抱歉，您访问的页面不存在'))
  }

  return {
    handle,
    /** Member `from` writes to member `to`, as the other side of a conversation would. */
    chat: (from: number, to: number, content: string): number | undefined =>
      memberById(data, from) && memberById(data, to) && from !== to ? postChatMessage(data, from, to, content) : undefined,
    /** Back to the start state of the demo data. */
    reset() {
      // A fresh object replaces the old one rather than being cleared in place, so a page still
      // being built keeps the data it started with.
      data = createForumData(origin)
      shop = createShopWorld(origin)
      scanLogins.reset()
    },
  }
}
