// The forum's web pages that the app shows in its web views: the agreements,
// the report centre (plugin aljreport), an event page for the launch ad, and
// the cookie reset the browser platform asks for.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { escapeHtml, send, sendHtml } from '../kit'

// The app's web view cannot read another origin's title; the forum's pages
// tell it (the message the browser platform's web views listen for).
const reportTitle = `<script>
(function () {
  var report = function () { parent.postMessage({ type: 'glimmerock:title', title: document.title }, '*') }
  report()
  new MutationObserver(report).observe(document.querySelector('title'), { childList: true, characterData: true, subtree: true })
})()
</script>`

const style = `<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; margin: 4px 0 12px; color: #2f6b4f; }
h2 { font-size: 16px; margin: 18px 0 6px; }
p, li { margin: 6px 0; }
.note { color: #999; font-size: 13px; }
label { display: block; margin: 8px 0; }
textarea { width: 100%; box-sizing: border-box; height: 96px; padding: 8px; border: 1px solid #ddd; border-radius: 6px; font: inherit; }
button { margin-top: 12px; width: 100%; height: 42px; border: 0; border-radius: 21px; background: #2f6b4f; color: #fff; font-size: 16px; }
a { color: #2f6b4f; }
.post img { display: block; max-width: 100%; height: auto; margin: 6px 0; border-radius: 6px; }
.post img[src*="/smiley/"] { display: inline-block; width: 22px; margin: 0 2px; vertical-align: middle; }
.rows { list-style: none; margin: 0; padding: 0; }
.rows li { padding: 10px 0; border-bottom: 1px solid #eee; }
.tag { color: #e2574c; font-size: 13px; }
.pager { text-align: center; color: #999; }
</style>`

/** A page of the forum's web front: phone-sized, and it tells the app its title. */
export function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>${style}</head>
<body>
${body}
${reportTitle}
</body>
</html>
`
}

const section = (heading: string, ...lines: string[]) => `<h2>${heading}</h2>${lines.map((l) => `<p>${l}</p>`).join('')}`

const pages: Record<string, () => string> = {
  '/app/info/licence.html': () =>
    page('晶岩小镇用户协议', `<h1>晶岩小镇用户协议</h1><p class="note">更新日期：2026年11月1日</p>
${section('一、协议的范围', '本协议是您与晶岩小镇社区之间关于使用晶岩小镇应用及论坛服务所订立的协议。')}
${section('二、账号', '您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。', '一个账号仅限本人使用，不得转让、出借。')}
${section('三、内容规范', '不得发布违法违规、侵犯他人权益或与我的世界无关的广告内容。', '转载他人作品须注明出处并取得授权。')}
${section('四、虚拟物品', '积分、金币等虚拟物品仅限在本社区内使用，不可兑换为现金。')}
${section('五、其他', '晶岩小镇并非 Mojang 或 Microsoft 的官方产品。')}`),
  '/app/info/private.html': () =>
    page('晶岩小镇隐私政策', `<h1>晶岩小镇隐私政策</h1><p class="note">更新日期：2026年11月1日</p>
${section('一、我们收集的信息', '注册时的用户名、邮箱；您发布的帖子、评论与图片；设备型号与系统版本（用于适配与故障排查）。')}
${section('二、信息的使用', '用于提供论坛、私信、签到与商城服务，以及保障账号安全。')}
${section('三、信息的共享', '除法律法规要求外，我们不会向第三方出售或提供您的个人信息。')}
${section('四、您的权利', '您可以在“设置”中修改资料、解绑第三方账号或注销账号。')}`),
  '/app/event/summer.html': () =>
    page('夏日建筑大赛', `<h1>夏日建筑大赛</h1>
<p>主题：海边小镇。单人或三人以内组队，基岩版与 Java 版均可参加。</p>
${section('赛程', '投稿：即日起至 12 月 20 日', '评选：12 月 21 日至 12 月 27 日')}
${section('奖励', '一等奖：论坛金币 2000 与限定勋章', '二等奖：论坛金币 1000', '参与奖：论坛金币 100')}
<p class="note">在论坛“建筑展示”版块发帖，标题加上【夏日大赛】即可参赛。</p>`),
}

const reasons = ['广告或垃圾信息', '色情低俗', '人身攻击', '抄袭搬运', '其他']

/** The report plugin's page; after a POST, its thanks. */
export function reportCentrePage(sent: boolean): string {
  if (sent) return page('举报中心', '<h1>举报已提交</h1><p>感谢您的反馈，管理员会尽快处理。</p>')
  const options = reasons.map((r, i) => `<label><input type="radio" name="reason" value="${i}"${i ? '' : ' checked'}> ${r}</label>`).join('')
  return page('举报中心', `<h1>举报中心</h1><form method="post" action="/plugin.php?id=aljreport">${options}
<textarea name="message" placeholder="补充说明（选填）"></textarea><button type="submit">提交举报</button></form>`)
}

/** Expires every cookie the request carries. */
function resetCookies(req: IncomingMessage, res: ServerResponse): void {
  const names = (req.headers.cookie ?? '').split(';').map((c) => c.split('=')[0]!.trim()).filter(Boolean)
  res.setHeader('set-cookie', names.map((name) => `${name}=; Max-Age=0; Path=/`))
  send(res, 204, 'text/plain; charset=utf-8', '')
}

/** Answers the forum's web pages; false for any other path. */
export function answerWebPage(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (path === '/app/cookies/reset') {
    resetCookies(req, res)
    return true
  }
  const render = pages[path]
  if (render) sendHtml(res, 200, render())
  return render !== undefined
}
