/*
 * Checks how links in server HTML are read, classified and reworked, mostly as tables of input and
 * exact expected output. Forum addresses are built from the settings, so those rows follow the
 * configuration. The last group feeds normalized HTML into the link extraction, so it also depends
 * on the anchor markup the earlier groups expect.
 */
import { describe, expect, it } from 'vitest'
import { forumDomain, forumOrigin } from '@/config/settings'
import {
  classifyForumLink, extractPostLinks, getUrlHost, isForumUrl, linkifyHtml, normalizeRichHtml,
  restyleRichHtml, toForumAbsoluteUrl,
} from './links'

const forumHost = new URL(forumOrigin).hostname
/**
 * Expected addresses start with forumOrigin while links.ts builds them from forumSiteOrigin, so
 * the rows hold only while the two are equal.
 */
const F = forumOrigin

describe('getUrlHost', () => {
  // A scheme is letters only, so h2p and git+ssh give no host. Other values go through String
  // first: 42 becomes "42", which has no scheme.
  it.each([
    ['https://Www.Example.COM/path?q#f', 'www.example.com'],
    ['  http://a.b:8080/x ', 'a.b'],
    ['https://host?x=1', 'host'],
    ['https://host#top', 'host'],
    ['ftp://files.example/x', 'files.example'],
    ['h2p://x.example', ''],
    ['git+ssh://x.example', ''],
    ['example.com/path', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
    // user info is skipped; a backslash ends the authority as browsers read it
    ['https://www.forum.example:1@evil.example/', 'evil.example'],
    ['https://a@b@evil.example', 'evil.example'],
    ['https://evil.example\\@www.forum.example/', 'evil.example'],
  ])('%j → %j', (link, host) => {
    expect(getUrlHost(link)).toBe(host)
  })
})

describe('isForumUrl and toForumAbsoluteUrl', () => {
  // Hosts are compared whole, not by suffix: the bare domain counts, its help subdomain does not.
  it.each([
    [`${F}/forum.php`, true],
    [`HTTP://${forumHost.toUpperCase()}/x`, true],
    [`https://${forumDomain}/`, true],
    [`https://help.${forumDomain}/`, false],
    [`https://${forumHost}:1@evil.example/`, false],
    [`https://evil.example\\@${forumHost}/`, false],
    ['https://evil.example/', false],
    ['forum.php?mod=viewthread&tid=1', false],
    [null, false],
  ])('isForumUrl(%j) is %j', (link, want) => {
    expect(isForumUrl(link)).toBe(want)
  })

  // Only http and https count as absolute, so the ftp address is taken for a path and put behind
  // the forum origin.
  it.each([
    ['thread-1-1-1.html', `${F}/thread-1-1-1.html`],
    ['/thread-1-1-1.html', `${F}/thread-1-1-1.html`],
    ['  HTTPS://x.example/a ', 'HTTPS://x.example/a'],
    ['http://x.example', 'http://x.example'],
    ['ftp://x.example', `${F}/ftp://x.example`],
    ['   ', ''],
    [undefined, ''],
  ])('toForumAbsoluteUrl(%j) → %j', (link, want) => {
    expect(toForumAbsoluteUrl(link)).toBe(want)
  })
})

describe('classifyForumLink', () => {
  // The thread id is tested before the user id and 0 counts as none, so tid=0 with uid=3 is a
  // user. A thread becomes a video only when its fid equals videoForumId, so these rows need that
  // setting to be 16.
  it.each([
    [`${F}/forum.php?mod=viewthread&tid=123`, { type: 'thread', tid: 123 }],
    [`${F}/thread-123-1-1.html`, { type: 'thread', tid: 123 }],
    [`${F}/forum.php?mod=viewthread&TID=5&fid=16`, { type: 'video', tid: 5 }],
    [`${F}/forum.php?mod=viewthread&tid=5&fid=2`, { type: 'thread', tid: 5 }],
    [`${F}/thread-5-1-1.html?fid=16`, { type: 'video', tid: 5 }],
    [`${F}/home.php?mod=space&uid=7`, { type: 'user', uid: 7 }],
    [`${F}/space-uid-7.html`, { type: 'user', uid: 7 }],
    [`${F}/home.php?tid=0&uid=3`, { type: 'user', uid: 3 }],
    [`${F}/home.php?mod=space&uid=0`, { type: 'web', url: `${F}/home.php?mod=space&uid=0` }],
    // a query key that reads 0 does not fall back to the path form
    [`${F}/space-uid-7.html?uid=0`, { type: 'web', url: `${F}/space-uid-7.html?uid=0` }],
    [`  ${F}/forum.php?mod=forumdisplay&fid=2  `, { type: 'web', url: `${F}/forum.php?mod=forumdisplay&fid=2` }],
    ['thread-123-1-1.html', { type: 'unknown' }],
    [`https://${forumHost}:1@evil.example/thread-1-1-1.html`, { type: 'unknown' }],
    ['https://evil.example/forum.php?tid=1', { type: 'unknown' }],
    ['', { type: 'unknown' }],
  ])('%s', (link, target) => {
    expect(classifyForumLink(link)).toEqual(target)
  })
})

const a = (url: string) => `<a href="${url}" style="color:#0079FF;text-decoration:underline;">${url}</a>`

describe('linkifyHtml', () => {
  // An address is linked only at the start of a text run or after a listed character, and a
  // letter, ":" or "「" is not listed. Each tag starts a new run, so an address right after a p or
  // br tag matches. At least two characters must follow "://": "ab." passes and its dot stays
  // outside the link, "a" does not.
  it.each([
    ['看这里 https://x.example/a。', `看这里 ${a('https://x.example/a')}。`],
    ['https://x.example, 和 http://y.example.', `${a('https://x.example')}, 和 ${a('http://y.example')}.`],
    ['(HTTPS://X.example/p)', `(${a('HTTPS://X.example/p')})`],
    ['<p>https://x.example/a?b=1&amp;c=2#h</p>', `<p>${a('https://x.example/a?b=1&amp;c=2#h')}</p>`],
    ['第一行<br/>https://x.example；第二行', `第一行<br/>${a('https://x.example')}；第二行`],
    ['「https://x.example」', '「https://x.example」'],
    ['abchttps://x.example x:https://y.example 中https://z.example', 'abchttps://x.example x:https://y.example 中https://z.example'],
    ['https://a', 'https://a'],
    ['https://ab.', a('https://ab') + '.'],
  ])('%j', (html, want) => {
    expect(linkifyHtml(html)).toBe(want)
  })

  // The address in the anchor's own text matters most: the whole anchor is set aside, else a
  // second one would be nested in it.
  it('gives back anchors, images and other tags byte for byte', () => {
    const html = '<A HREF="https://x.example">see https://x.example</A> <img src="https://i.example/a.png" alt="https://y"><p title="https://t.example">t</p>'
    expect(linkifyHtml(html)).toBe(html)
  })

  it.each([undefined, null, ''])('%j gives the empty text', (html) => {
    expect(linkifyHtml(html)).toBe('')
  })
})

describe('normalizeRichHtml', () => {
  // The ampersand entity is decoded first, so the doubly encoded bracket ends up as a real tag.
  // Decoding must also precede linking, else the address in the encoded image would be linked as
  // text. The width of 9 is dropped because no height goes with it.
  it('decodes entities, links addresses and restyles images and anchors', () => {
    const html = '&amp;lt;img src=&quot;https://f.example/static/image/smiley/glim/120.svg&quot; onclick=&quot;x()&quot;&gt; 去 https://x.example 看 <a class="k" href="https://y.example/?a=1">y</a> <IMG SRC="https://p.example/1.png" width="9">'
    expect(normalizeRichHtml(html)).toBe(
      '<img src="https://f.example/static/image/smiley/glim/120.svg" style="display:inline-block;max-height:22px;vertical-align:middle;"> 去 '
      + '<a data-url="https://x.example" href="#" style="color:#0079FF;text-decoration:underline;">https://x.example</a> 看 '
      + '<a data-url="https://y.example/?a=1" href="#" style="color:#0079FF;text-decoration:underline;" class="k">y</a> '
      + '<img src="https://p.example/1.png" style="display:block;max-width:100%;height:auto;margin:6px 0;border-radius:6px;">',
    )
  })

  it.each([undefined, ''])('%j gives the empty text', (html) => {
    expect(normalizeRichHtml(html)).toBe('')
  })
})

describe('restyleRichHtml: picture sizes', () => {
  // The box of a picture keeps its proportion before the picture arrives, so nothing under it moves.
  const sizeOf = (html: string) => / width="\d+" height="\d+"/.exec(restyleRichHtml(html))?.[0] ?? ''
  // Both sizes must be positive or neither is kept: 479.6 rounds to 480, while 0, 100% and a
  // missing height fail. White space must stand before the name, so data-width is not read as
  // width.
  it.each([
    ['<img src="https://p/a.png" width="640" height="480" />', ' width="640" height="480"'],
    ["<IMG height=480 class='x' src=\"https://p/a.png\" WIDTH='640'>", ' width="640" height="480"'],
    ['<img src="https://p/a.png" width="640px" height="479.6">', ' width="640" height="480"'],
    ['<img src="https://p/a.png" width="640">', ''],
    ['<img src="https://p/a.png" width="0" height="480">', ''],
    ['<img src="https://p/a.png" width="100%" height="480">', ''],
    ['<img src="https://p/a.png" data-width="640" height="480">', ''],
    ['<img src="https://f/static/image/smiley/glim/120.svg" width="44" height="44">', ''],
  ])('%s keeps %j', (html, size) => {
    expect(sizeOf(html)).toBe(size)
  })
})

describe('extractPostLinks', () => {
  // Reworked anchors have "#" as their href, so data-url must be read first; the anchor without a
  // target is dropped.
  it('lists data-url targets of reworked HTML, not "#"', () => {
    const html = normalizeRichHtml('<a href="https://a.example">a</a> <a name="x">no target</a> https://b.example')
    expect(extractPostLinks(html)).toEqual(['https://a.example', 'https://b.example'])
  })

  // The last address is bare text, listed because extractPostLinks links its input before
  // collecting.
  it('reads href of plain HTML, in order, with &quot; turned back', () => {
    expect(extractPostLinks('<a href="/x?q=&quot;y&quot;">1</a><A  HREF="thread-2-1-1.html">2</A> https://c.example'))
      .toEqual(['/x?q="y"', 'thread-2-1-1.html', 'https://c.example'])
  })
})
