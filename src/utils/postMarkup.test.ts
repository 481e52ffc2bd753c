/*
 * Pins the exact strings that the post markup helpers return, mostly as tables of input and
 * expected output. The chat cases feed one set of codes through three readers: drawn as HTML,
 * copied as text, and listed for preview. The remaining cases cover a video post's text, first as
 * it is built and then as a list card reads its cover and duration back. The functions under test
 * keep no state between calls, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { forumOrigin as F } from '@/config/settings'
import {
  buildVideoPostMessage, chatCopyText, chatPictureUrls, renderChatHtml, videoCoverUrl, videoPostBvId, videoPostDuration,
} from './postMarkup'

/**
 * These three builders repeat the style strings of the renderer, and the results are compared with
 * toBe, so a changed style or attribute order has to be changed here too.
 */
const emoji = (n: number) => `<img src="/static/smeily/${n}.png" style="width:24px;height:24px;vertical-align:middle;">`
const block = (url: string) => `<img src="${url}" style="display:block;max-width:100%;height:auto;border-radius:8px;">`
const inline = (url: string) => `<img src="${url}" style="width:24px;height:24px;vertical-align:middle;">`

describe('renderChatHtml', () => {
  it.each([
    ['', ''],
    [`<b>a&b"c'</b>`, '&lt;b&gt;a&amp;b&quot;c&#39;&lt;/b&gt;'],
    ['好{:5_120:}啊', `好${emoji(120)}啊`],
    // Outside the offered set the image is simply missing from the package.
    ['{:5_9999:}', emoji(9999)],
    ['[img]https://a.example/p.png[/img]', block('https://a.example/p.png')],
    ['[IMG]https://a.example/p.png[/Img]', block('https://a.example/p.png')],
    ['[img]https://a.example/SmIlEy/1.gif[/img]', inline('https://a.example/SmIlEy/1.gif')],
    ['[img]https://a.example/a[b.png[/img]', '[img]https://a.example/a[b.png[/img]'],
    ['[url]x[/url] [hide]y[/hide] {:4_1:}', '[url]x[/url] [hide]y[/hide] {:4_1:}'],
    ['一\n二', '一<br>二'],
    // The address reaches its attribute escaped: it cannot close it.
    ['[img]x" onerror="alert(1)[/img]', block('x&quot; onerror=&quot;alert(1)')],
    ['[img]https://a.example/?a=1&b=<2>[/img]', block('https://a.example/?a=1&amp;b=&lt;2&gt;')],
    // A code inside a picture address stays part of the address.
    ['[img]https://a.example/{:5_120:}.png[/img]', block('https://a.example/{:5_120:}.png')],
  ])('%j → %j', (content, html) => {
    expect(renderChatHtml(content)).toBe(html)
  })

  it('addresses emoji in the folder it is given', () => {
    // The folder is joined straight to the number, so a caller's folder has to end in a slash.
    expect(renderChatHtml('{:5_118:}', 'file:///app/static/smeily/')).toContain('src="file:///app/static/smeily/118.png"')
  })
})

describe('chatCopyText', () => {
  // A text that starts and ends as a picture gives undefined only without a line break; the
  // two-picture row contains one, so both codes are replaced instead.
  it.each<[string, string | undefined]>([
    ['[img]https://a.example/p.png[/img]', undefined],
    ['[IMG]https://a.example/p.png[/IMG]', undefined],
    ['[img]https://a.example/1.png[/img]\n[img]https://a.example/2.png[/img]', '[图片]\n[图片]'],
    ['你好{:5_120:}，{:5_1:}', '你好[表情]，[表情]'],
    ['看 [img]https://a.example/1.png[/img]', '看 [图片]'],
    // Begins and ends as one picture: not copied, whatever lies between.
    ['[img]a[b[/img]', undefined],
    ['x[img]a[b[/img]', 'x[img]a[b[/img]'],
    [`<b>a&b"c'</b>`, `<b>a&b"c'</b>`],
  ])('%j → %j', (content, copied) => {
    expect(chatCopyText(content)).toBe(copied)
  })
})

describe('chatPictureUrls', () => {
  it('lists the pictures a tap previews, smiley addresses and emoji left out', () => {
    expect(chatPictureUrls('{:5_120:}[img]https://a.example/1.png[/img][img]https://a.example/smiley/2.png[/img]\n[img]https://a.example/3.png[/img]'))
      .toEqual(['https://a.example/1.png', 'https://a.example/3.png'])
  })
})

describe('video post tags', () => {
  it.each([
    [['https://c.example/1.jpg', 'BV1xx', '简介 ', '03:07'], '[image]https://c.example/1.jpg[/image][video]BV1xx[/video][des]简介 [/des][time]03:07[/time]'],
    [['', 'BV1xx', '', '03:07'], '[video]BV1xx[/video][time]03:07[/time]'],
  ] as const)('%j → %j', ([cover, bv, des, time], text) => {
    // Values are not trimmed: "简介 " keeps its trailing blank inside the tag. Empty ones lose the
    // whole tag.
    expect(buildVideoPostMessage(cover, bv, des, time)).toBe(text)
  })

  it.each([
    ['1xx411c7mD', 'BV1xx411c7mD'],
    ['  BV1xx411c7mD ', 'BV1xx411c7mD'],
    ['bv1xx411c7mD', 'BVbv1xx411c7mD'],
  ])('video id %j → %j', (typed, id) => {
    // The prefix test is case-sensitive and runs after trimming, so "bv1xx411c7mD" counts as
    // having no prefix and gets "BV" put in front.
    expect(videoPostBvId(typed)).toBe(id)
  })

  it.each([
    ['00:03:07', '03:07'],
    ['01:03:07', '01:03:07'],
    ['03:07', '03:07'],
    ['0:03:07', '0:03:07'],
    ['00:00:03:07', '00:00:03:07'],
  ])('duration %j → %j', (looked, posted) => {
    // Hours are dropped only from exactly three parts led by "00": "0:03:07" starts with "0" and
    // "00:00:03:07" has four parts, so both stay.
    expect(videoPostDuration(looked)).toBe(posted)
  })
})

describe('videoCoverUrl', () => {
  it.each<[string | undefined, string, string]>([
    ['[image] /pan/file/abc.png [/image][time] 12:01 [/time]', `${F}/pan/view.php/abc.png.jpg`, '12:01'],
    ['[image]https://cdn.example/pan/file/x1/pan/file/x2[/image]', `${F}/pan/view.php/x1.jpg`, '0:00'],
    ['[image]https://img.example/v.png[/image]', 'https://img.example/v.png', '0:00'],
    ['[image]`https://img.example/v.png`[/image][time]`3:07`[/time]', 'https://img.example/v.png', '3:07'],
    ['[image]a b.png[/image][image]https://img.example/2.png[/image]', 'https://img.example/2.png', '0:00'],
    ['[image]a b.png[/image]', '', '0:00'],
    ['[IMAGE]https://img.example/v.png[/IMAGE]', '', '0:00'],
    [undefined, '', '0:00'],
  ])('%j → cover %j, duration %j', (message, cover, duration) => {
    // The second row splits at each "/pan/file/" into the host, "x1" and "x2", and the piece after
    // the first mark is used. A blank inside a value makes that tag no match, so the search moves
    // on to the next "[image]".
    expect(videoCoverUrl(message)).toEqual({ cover, duration })
  })
})
