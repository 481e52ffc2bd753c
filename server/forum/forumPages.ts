// The forum's web pages of its content, as the web front answers the links the
// app copies, shares and opens in its web view:
//   /forum.php?mod=viewthread&tid=N[&page=P], /thread-N-P-1.html   a thread and a page of its comments
//   /forum.php?mod=forumdisplay&fid=N[&page=P]                     a board and a page of its threads
//   /home.php?mod=space&uid=N, /home.php?uid=N, /space-uid-N.html   a member's space
// Each is titled by what it shows, so the web view's bar names it.
import type { ServerResponse } from 'node:http'
import { boardById, videoForumId } from '../data/boards'
import { memberById, threadById, type ForumData, type Thread } from '../data/forum'
import { escapeHtml, intParam, sendHtml } from '../kit'
import { chinaTime, commentsOf } from './kova'
import { sanitizePostHtml } from './postHtml'
import { page } from './webPages'

/**
 * A space carries no page number because its page shows just the first rows of the member's
 * threads and has no pager.
 */
type PageRequest =
  | { kind: 'thread'; tid: number; page: number }
  | { kind: 'board'; fid: number; page: number }
  | { kind: 'space'; uid: number }

/**
 * Shared by the slices and by pageCount, which must agree or the pager would offer empty pages or
 * hide rows.
 */
const perPage = 20

/** The page a forum address asks for, or undefined when it is not one of these. */
export function forumPageRequest(url: URL): PageRequest | undefined {
  // A missing or unreadable number becomes 0. The address still counts as a page of its kind, and
  // the lookup of the id decides whether it exists.
  const q = (name: string) => intParam(url.searchParams.get(name) ?? '', 0)
  // Page 0 or a negative page becomes 1, which keeps the start of the later slices from going
  // below zero.
  const pageNumber = Math.max(1, q('page'))
  const path = url.pathname
  const mod = url.searchParams.get('mod')
  if (path === '/forum.php' && mod === 'viewthread') return { kind: 'thread', tid: q('tid'), page: pageNumber }
  if (path === '/forum.php' && mod === 'forumdisplay') return { kind: 'board', fid: q('fid'), page: pageNumber }
  if (path === '/home.php' && (mod === 'space' || mod === null) && url.searchParams.has('uid')) return { kind: 'space', uid: q('uid') }
  // The third number is required by the pattern but not used. A page of 0 is raised to 1, so
  // /thread-3-0-1.html shows the same as /thread-3-1-1.html.
  const thread = /^\/thread-(\d+)-(\d+)-\d+\.html$/.exec(path)
  if (thread) return { kind: 'thread', tid: Number(thread[1]), page: Math.max(1, Number(thread[2])) }
  const space = /^\/space-uid-(\d+)\.html$/.exec(path)
  if (space) return { kind: 'space', uid: Number(space[1]) }
  return undefined
}

const threadHref = (tid: number, pageNumber = 1) => `/thread-${tid}-${pageNumber}-1.html`
/**
 * The ampersands are already written as entities because the result goes straight into an href.
 * Escaping it again would break the link. Page 1 is left out of the address.
 */
const boardHref = (fid: number, pageNumber = 1) => `/forum.php?mod=forumdisplay&amp;fid=${fid}${pageNumber > 1 ? `&amp;page=${pageNumber}` : ''}`
const spaceHref = (uid: number) => `/home.php?mod=space&amp;uid=${uid}`

function memberLink(data: ForumData, uid: number): string {
  // A uid without a member still gets a link, under the name 匿名.
  return `<a href="${spaceHref(uid)}">${escapeHtml(memberById(data, uid)?.username ?? '匿名')}</a>`
}

/** "上一页 · 2 / 3 · 下一页", or nothing for a single page. */
function pager(pageNumber: number, pages: number, href: (p: number) => string): string {
  // On page 3 of 3 the previous link leads to page 2 and the next one is plain text. A page past
  // the end also gets plain text for next.
  if (pages <= 1) return ''
  const previous = pageNumber > 1 ? `<a href="${href(pageNumber - 1)}">上一页</a>` : '<span>上一页</span>'
  const next = pageNumber < pages ? `<a href="${href(pageNumber + 1)}">下一页</a>` : '<span>下一页</span>'
  return `<p class="pager">${previous} · ${pageNumber} / ${pages} · ${next}</p>`
}

/**
 * 41 rows give 3 pages, and an empty list still counts as 1 page, for which the pager draws
 * nothing.
 */
const pageCount = (total: number) => Math.max(1, Math.ceil(total / perPage))

/**
 * Expects rows already sorted and cut to the page, and shows them in the order given.
 */
function threadRows(data: ForumData, threads: Thread[]): string {
  if (!threads.length) return '<p class="note">还没有主题</p>'
  const row = (t: Thread) =>
    `<li>${t.pinned ? '<span class="tag">置顶</span> ' : ''}<a href="${threadHref(t.tid)}">${escapeHtml(t.subject)}</a>`
    + `<br><span class="note">${escapeHtml(memberById(data, t.authorid)?.username ?? '')} · ${chinaTime(t.lastpost)} · 回复 ${commentsOf(data, t.tid).length}</span></li>`
  return `<ul class="rows">${threads.map(row).join('')}</ul>`
}

async function threadPage(data: ForumData, tid: number, pageNumber: number): Promise<string | undefined> {
  const t = threadById(data, tid)
  if (!t) return undefined
  const comments = commentsOf(data, t.tid)
  // Page 2 takes the rows from index 20 up to but not including 40. A page past the end takes
  // none, while the heading still shows the full count.
  const shown = comments.slice((pageNumber - 1) * perPage, pageNumber * perPage)
  // The body and the comments go through one call, and the result is split by position. The body
  // must stay first and the comments in the order of shown, because commentBodies[i] is paired
  // with shown[i] below.
  const [body, ...commentBodies] = await sanitizePostHtml([t.html, ...shown.map((p) => p.html)])
  const board = boardById(t.fid)
  // A video thread's body is its description: its cover goes above it.
  const cover = board?.fid === videoForumId && t.images[0] ? `<img src="${escapeHtml(t.images[0])}" alt="">` : ''
  // The sanitised markup is inserted as it is, since escaping would show its tags as text. Floors
  // count through the whole thread: the first comment of page 3 is 2 * 20 + 0 + 1 = 41.
  const commentList = shown
    .map((p, i) => `<li><p class="note">${memberLink(data, p.authorid)} · ${chinaTime(p.dateline)} · ${(pageNumber - 1) * perPage + i + 1}#</p><div class="post">${commentBodies[i]}</div></li>`)
    .join('')
  return page(t.subject, `${board ? `<p class="note"><a href="${boardHref(board.fid)}">${escapeHtml(board.name)}</a></p>` : ''}
<h1>${escapeHtml(t.subject)}</h1>
<p class="note">${memberLink(data, t.authorid)} · 发表于 ${chinaTime(t.dateline)} · 查看 ${t.views} · 回复 ${comments.length}</p>
<div class="post">${cover}${body}</div>
<h2>全部评论（${comments.length}）</h2>
${comments.length ? `<ul class="rows">${commentList}</ul>` : '<p class="note">还没有评论</p>'}
${pager(pageNumber, pageCount(comments.length), (p) => threadHref(t.tid, p))}`)
}

function boardPage(data: ForumData, fid: number, pageNumber: number): string | undefined {
  const board = boardById(fid)
  if (!board) return undefined
  // Pinned threads come first because true counts as 1, and the last reply decides within each
  // group. The filter returns a new array, so sorting in place leaves the order of data.threads
  // alone.
  const threads = data.threads.filter((t) => t.fid === fid).sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.lastpost - a.lastpost)
  return page(board.name, `<h1>${escapeHtml(board.name)}</h1>
<p class="note">主题 ${threads.length}</p>
${threadRows(data, threads.slice((pageNumber - 1) * perPage, pageNumber * perPage))}
${pager(pageNumber, pageCount(threads.length), (p) => boardHref(fid, p))}`)
}

function spacePage(data: ForumData, uid: number): string | undefined {
  const m = memberById(data, uid)
  if (!m) return undefined
  const threads = data.threads.filter((t) => t.authorid === uid).sort((a, b) => b.dateline - a.dateline)
  // Comments are stored per thread, so the member's replies are summed over the lists of all
  // threads.
  const replies = [...data.posts.values()].reduce((n, list) => n + list.filter((p) => p.authorid === uid).length, 0)
  return page(`${m.username}的个人空间`, `<h1>${escapeHtml(m.username)}</h1>
<p>${escapeHtml(m.bio || '这个人很懒，什么都没有留下')}</p>
<p class="note">UID ${m.uid} · ${escapeHtml(m.location)} · 主题 ${threads.length} · 回复 ${replies} · 金币 ${m.coin}</p>
<h2>最近的主题</h2>
${threadRows(data, threads.slice(0, perPage))}`)
}

/**
 * Keyed by the kind of request, so adding a kind to PageRequest does not compile until it has a
 * message here.
 */
const missing: Record<PageRequest['kind'], string> = {
  thread: '抱歉，指定的主题不存在或已被删除',
  board: '抱歉，指定的版块不存在',
  space: '抱歉，您指定的用户空间不存在',
}

/** Answers the content pages of the forum; false for any other address. */
export async function answerForumPage(res: ServerResponse, url: URL, data: ForumData): Promise<boolean> {
  const request = forumPageRequest(url)
  // False means nothing was sent and the caller may try its next route. A recognised address whose
  // content does not exist is answered with a 404 here and returns true.
  if (!request) return false
  const html =
    request.kind === 'thread' ? await threadPage(data, request.tid, request.page)
    : request.kind === 'board' ? boardPage(data, request.fid, request.page)
    : spacePage(data, request.uid)
  if (html) sendHtml(res, 200, html)
  else sendHtml(res, 404, page('提示信息', `<h1>提示信息</h1><p>${missing[request.kind]}</p>`))
  return true
}
