// Outside web sites the app shows in its web views: the Minecraft wiki's root
// page, the tutorial site's /教程.html, the national app-filing lookup and the
// support site (their roots at /filing/ and /support/ here), the QQ group
// invitation (/qqgroup/) and the online qualification document
// (/qualification/), each a small local page.
import { sendHtml, type Handler } from '../kit'

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif; color: #333; }
h1 { font-size: 20px; margin: 4px 0 12px; }
li { margin: 4px 0; }
.note { color: #999; font-size: 13px; }
</style></head>
<body>
${body}
</body>
</html>
`
}

const list = (items: string[]) => `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`

const pages: Record<string, string> = {
  '/': page('中文 Minecraft Wiki', `<h1>中文 Minecraft Wiki</h1>
<p>最详细的我的世界百科，由玩家共同编写。</p>
<h2>热门条目</h2>
${list(['方块', '物品', '生物', '红石电路', '附魔', '酿造', '村庄与交易', '下界与末地'])}
<p class="note">本地替身页面：正式构建时这里是百科网站的首页。</p>`),
  '/教程.html': page('晶岩小镇教程', `<h1>晶岩小镇教程</h1>
${list(['如何注册与登录账号', '发帖、上传图片与插入表情', '投稿视频：填写 BV 号', '加入联机大厅的房间', '在商城下单与查看物流'])}
<p class="note">本地替身页面：正式构建时这里是教程网站的页面。</p>`),
  '/filing/': page('ICP/IP地址/域名信息备案管理系统', `<h1>备案信息查询</h1>
<p>输入 App 名称、域名或备案号，查询互联网信息服务备案信息。</p>
${list(['App 名称：晶岩小镇', '主办单位性质：个人', '服务备案号：本地演示构建，未备案'])}
<p class="note">本地替身页面：正式构建时这里是全国备案查询网站的首页。</p>`),
  '/support/': page('晶岩小镇客服中心', `<h1>晶岩小镇客服中心</h1>
<p>工作时间：每天 9:00 - 22:00</p>
<h2>常见问题</h2>
${list(['忘记密码怎么办？在登录页点“忘记密码”，用注册邮箱重置。', '晶镇通币有什么用？可在钱包与商城购买道具与服务。', '帖子被删除了？请查看系统通知里的删除原因。', '如何举报违规内容？在帖子右上角的菜单里选择“举报”。'])}
<p class="note">本地替身页面：正式构建时这里是客服网站的首页。</p>`),
  '/qqgroup/': page('邀请你加入QQ群', `<h1>晶岩小镇玩家交流群</h1>
<p>群号：100000000（演示）</p>
${list(['联机组队、建筑交流、红石讨论', '活动通知第一时间发布', '请遵守群规，友善交流'])}
<p class="note">本地替身页面：正式构建时这里是 QQ 群的邀请页面。</p>`),
  '/qualification/': page('晶岩小镇资质证照', `<h1>资质证照</h1>
${list(['营业执照：本地演示构建，无', '增值电信业务经营许可证：本地演示构建，无', '网络文化经营许可证：本地演示构建，无'])}
<p class="note">本地替身页面：正式构建时这里是在线资质文档。</p>`),
}

export const answerSites: Handler = (_req, res, url) => {
  const path = decodeURIComponent(url.pathname)
  sendHtml(res, path in pages ? 200 : 404, pages[path] ?? page('404', '<h1>页面不存在</h1>'))
}
