// The forum's web pages behind the me tab's services, as its mobile web front
// answers them inside the app (mobile=2&sc=app):
//   /home.php?mod=magic                       我的道具
//   /home.php?mod=spacecp&ac=promotion        邀请好友
//   /home.php?mod=task&item=new               每日任务
//   /home.php?mod=medal&action=log            我的勋章
//   /plugin.php?id=aljav                      修改头像 (the avatar plugin)
//   /game/bet.html?token=T                    宝箱挖矿, which knows the member by the token in its address
import type { ServerResponse } from 'node:http'
import { memberById, type ForumData } from '../data/forum'
import { escapeHtml, sendHtml } from '../kit'
import { uidForToken } from '../session'
import { page } from './webPages'

const extraStyle = `<style>
.rows { list-style: none; margin: 0; padding: 0; }
.rows li { display: flex; align-items: center; gap: 10px; padding: 12px 0; border-bottom: 1px solid #eee; }
.rows .grow { flex: 1; min-width: 0; }
.rows .small { width: auto; margin: 0; height: 30px; padding: 0 14px; font-size: 13px; }
.rows .small[disabled] { background: #ccc; }
.chests { display: flex; gap: 12px; margin: 16px 0; }
.chests button { flex: 1; height: 72px; margin: 0; border-radius: 12px; background: #8d5a2b; font-size: 28px; }
#result { min-height: 1.7em; font-weight: 600; color: #2f6b4f; text-align: center; }
</style>`

const servicePage = (title: string, body: string) => page(title, `${extraStyle}<h1>${escapeHtml(title)}</h1>${body}`)

const rows = (items: string[]) => `<ul class="rows">${items.map((item) => `<li>${item}</li>`).join('')}</ul>`
const grow = (main: string, note: string) => `<div class="grow">${main}<br><span class="note">${note}</span></div>`

const props = [
  ['改名卡', '修改一次用户名', 1],
  ['变色卡', '让帖子标题变色 24 小时', 3],
  ['置顶卡', '把自己的帖子在版块置顶 12 小时', 0],
  ['喧嚣卡', '在首页公告栏展示一句话', 2],
] as const

const tasks = [
  ['每日签到', '奖励 5 晶镇通币', '已完成'],
  ['发表一个帖子', '奖励 10 经验、3 晶镇通币', '立即申请'],
  ['回复三个帖子', '奖励 6 经验', '立即申请'],
  ['观看一次激励视频', '奖励 5-15 经验与晶镇通币', '立即申请'],
] as const

const medalLog = [
  ['11-28 20:15', '红石工程师', '管理员颁发'],
  ['11-02 09:40', '签到达人', '连续签到 30 天'],
  ['10-19 18:02', '建筑新星', '建筑大赛参与奖'],
] as const

const fixedPages: Record<string, () => string> = {
  magic: () =>
    servicePage('我的道具', rows(props.map(([name, use, count]) => `${grow(name, `${use} · 拥有 ${count} 张`)}<button class="small" type="button"${count ? '' : ' disabled'}>使用</button>`))),
  promotion: () =>
    servicePage('邀请好友', `<p>每邀请一位好友注册并完成首次签到，你和好友各得 <b>10 晶镇通币</b>。</p>
${rows(['本月已邀请 2 人', '累计获得 40 晶镇通币'])}
<p class="note">在论坛网页版登录后，可在此复制你的专属推广链接。</p>`),
  task: () => servicePage('每日任务', rows(tasks.map(([name, reward, state]) => `${grow(name, reward)}<button class="small" type="button"${state === '已完成' ? ' disabled' : ''}>${state}</button>`))),
  medal: () => servicePage('我的勋章', `<h2>勋章记录</h2>${rows(medalLog.map(([time, medal, why]) => grow(`获得「${medal}」`, `${time} · ${why}`)))}`),
}

/** Which of the pages a /home.php address asks for. */
function homePageKey(url: URL): string | undefined {
  const q = (name: string) => url.searchParams.get(name)
  switch (q('mod')) {
    case 'magic':
      return 'magic'
    case 'spacecp':
      return q('ac') === 'promotion' ? 'promotion' : undefined
    case 'task':
      return 'task'
    case 'medal':
      return 'medal'
    default:
      return undefined
  }
}

/** The avatar plugin's page. */
export function avatarEditorPage(): string {
  return servicePage('修改头像', `<p>选择一张方形图片作为新头像，建议 200×200 像素以上。</p>
<label><input type="file" accept="image/*"></label>
<button id="save" type="button">保存头像</button>
<p id="result"></p>
<script>document.getElementById('save').addEventListener('click', function () { document.getElementById('result').textContent = '演示站不保存头像' })</script>`)
}

const chestScript = `<script>
(function () {
  var finds = ['3 颗钻石', '一把附魔金苹果', '16 个铁锭', '一张藏宝图', '什么也没有……'];
  document.querySelectorAll('.chests button').forEach(function (chest) {
    chest.addEventListener('click', function () {
      document.getElementById('result').textContent = '你挖到了' + finds[Math.floor(Math.random() * finds.length)];
    });
  });
})()
</script>`

/** The chest game; the member is the one signed in by the token in the address. */
function chestGamePage(data: ForumData, token: string | null): string {
  const member = memberById(data, uidForToken(token ?? undefined))
  if (!member) return servicePage('宝箱挖矿', '<p>登录已失效，请返回应用重新登录后再来挖矿。</p>')
  return servicePage('宝箱挖矿', `<p>矿工 <b>${escapeHtml(member.username)}</b>，你有 <b>${member.coin}</b> 晶镇通币。</p>
<p>每次挖矿消耗 1 晶镇通币，选一个宝箱吧！</p>
<div class="chests"><button type="button">▣</button><button type="button">▣</button><button type="button">▣</button></div>
<p id="result"></p><p class="note">演示站的挖矿不扣除晶镇通币。</p>${chestScript}`)
}

/** Answers the pages above; false for any other address. */
export function answerServicePage(res: ServerResponse, url: URL, data: ForumData): boolean {
  if (url.pathname === '/game/bet.html') {
    // The address carries a login token: none of it may travel on as a Referer.
    res.setHeader('referrer-policy', 'no-referrer')
    sendHtml(res, 200, chestGamePage(data, url.searchParams.get('token')))
    return true
  }
  const render = url.pathname === '/home.php' ? fixedPages[homePageKey(url) ?? ''] : undefined
  if (render) sendHtml(res, 200, render())
  return render !== undefined
}
