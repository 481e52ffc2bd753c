// @vitest-environment jsdom
// DOMPurify keeps <script> under happy-dom, so this runs under jsdom (and the e2e flow checks Chromium).
import { afterEach, describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import { sanitizedTree, sanitizeHtml, sanitizeOnce } from './sanitize'
import { hostileMarkup as hostile } from '@/testing/hostileMarkup'

/** Every attribute of the sanitised fragment as "tag.name=value". */
function attributes(html: string): string[] {
  // The markup is parsed again in a detached box, so values come back with their entities decoded:
  // `&amp;` in the text is read as `&`.
  const box = document.createElement('div')
  box.innerHTML = html
  return [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}.${a.name}=${a.value}`))
}


describe('sanitizeHtml', () => {
  it.each(hostile)('leaves nothing that runs, navigates or submits in %s', (html) => {
    const out = sanitizeHtml(html)
    expect(out).not.toMatch(/<(script|iframe|object|embed|form|input|button|style|link|meta|svg|math)\b/i)
    for (const attr of attributes(out)) {
      // The pattern is anchored to the attribute's name, straight after "tag.", so a data-url
      // whose value happens to contain `action=` does not trip it.
      expect(attr).not.toMatch(/^\w+\.(on\w+|href|xlink:href|action|target|class|id|data-bind)=/i)
      // This one searches the value too: a script URL moved from href into data-url would fail
      // here.
      expect(attr).not.toMatch(/javascript:/i)
    }
  })

  it('moves an anchor target into data-url and keeps one already there', () => {
    // Three cases in one string: the first href is moved, the second is dropped because data-url
    // is already set, and the third is a bare `#`, which is dropped with nothing moved, so that
    // anchor adds no entry to the list.
    expect(attributes(sanitizeHtml('<a href="https://a.example/x?y=1&amp;z=2">a</a><a href="#" data-url="thread-2-1-1.html">b</a><a href="#">c</a>')))
      .toEqual(['a.data-url=https://a.example/x?y=1&z=2', 'a.data-url=thread-2-1-1.html'])
  })

  it('keeps image sources, inline styles and harmless markup', () => {
    const html = '<p style="color:red">红<strong>字</strong><br><img src="https://f.example/static/image/smiley/glim/120.svg" style="max-height:22px">'
      + '<img src="/pan/view.php/1.png"><img src="data:image/png;base64,AAAA"></p><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'
    // Equality to the letter also shows that a style losing no declaration is not written anew:
    // `color:red` keeps its spelling without a space. The tbody is spelled out because the HTML
    // parser would add one.
    expect(sanitizeHtml(html)).toBe(html)
  })

  // [inline style, property, what is left of it]
  it.each([
    ['position:fixed;inset:0;width:100vw;height:100vh', 'position', ''],
    ['position:FIXED !important', 'position', ''],
    ['position:sticky;top:0', 'position', ''],
    ['--p:fixed;position:var(--p)', 'position', ''],
    ['position:absolute;top:0', 'position', 'absolute'],
    ['position:relative;top:4px', 'position', 'relative'],
    ['z-index:2147483647', 'z-index', ''],
    ['z-index:-1', 'z-index', ''],
    ['transform:translateY(-999px)', 'transform', ''],
    ['translate:0 -999px', 'translate', ''],
    ['rotate:180deg', 'rotate', ''],
    ['scale:10', 'scale', ''],
    ['offset-path:path("M0 0")', 'offset-path', ''],
    ['margin:-9999px 0 0', 'margin-top', ''],
    ['margin-top:-20px', 'margin-top', ''],
    ['margin-left:calc(-50px)', 'margin-left', ''],
    ['margin-inline-start:-5px', 'margin-inline-start', ''],
    ['margin:8px 0', 'margin-top', '8px'],
    ['margin:0 auto', 'margin-left', 'auto'],
    ['color:#0079FF', 'color', 'rgb(0, 121, 255)'],
    ['font-size:20px', 'font-size', '20px'],
    ['text-align:center', 'text-align', 'center'],
    ['background-color:yellow', 'background-color', 'yellow'],
    ['font-family:"微软雅黑"', 'font-family', '"微软雅黑"'],
    ['font-weight:bold', 'font-weight', 'bold'],
    ['text-decoration:underline', 'text-decoration', 'underline'],
    ['line-height:1.8', 'line-height', '1.8'],
    ['display:inline-block;max-height:22px;vertical-align:middle', 'vertical-align', 'middle'],
    ['border-radius:6px', 'border-radius', '6px'],
    ['width:100vw', 'width', '100vw'],
  ])('%s keeps %s as "%s"', (style, property, left) => {
    const box = document.createElement('div')
    // The attribute is put in single quotes because some of the styles above contain double
    // quotes.
    box.innerHTML = sanitizeHtml(`<div style='${style}'>x</div>`)
    // The value is read from the parsed style, hence `#0079FF` coming back as `rgb(0, 121, 255)`
    // and the margin shorthand being asked for by one side. A property that is not set reads as
    // the empty text, also when the whole attribute is gone.
    expect(box.querySelector('div')!.style.getPropertyValue(property)).toBe(left)
  })

  it('keeps the rest of a style that loses a declaration, and drops a style left empty', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml('<p style="color:red;position:fixed;z-index:9;font-size:18px">a</p><p style="position:fixed;z-index:9">b</p>')
    const [kept, emptied] = [...box.querySelectorAll('p')]
    // Two of the four declarations go and their neighbours stay, so the hook has to collect the
    // names before it removes them from the live list.
    expect([kept!.style.color, kept!.style.fontSize, kept!.style.position, kept!.style.zIndex]).toEqual(['red', '18px', '', ''])
    expect(emptied!.hasAttribute('style')).toBe(false)
  })

  it('gives the empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('sanitizeOnce', () => {
  // Puts the real `sanitize` back, so that the next test's spy counts from zero.
  afterEach(() => vi.restoreAllMocks())

  it('gives each record its sanitised markup, worked out once while the markup stays', () => {
    const [first, second] = [`${hostile[1]}<p>一</p>`, `${hostile[3]}<p>二</p>`]
    // Worked out before the spy is set, or these two calls would be counted below.
    const [expectedFirst, expectedSecond] = [sanitizeHtml(first), sanitizeHtml(second)]
    // The spy still calls the real function; it only counts how often the markup is truly
    // sanitised.
    const sanitize = vi.spyOn(DOMPurify, 'sanitize')
    // Records are told apart by identity, not by their content, so any object will do as a key.
    const [a, b] = [{ id: 'a' }, { id: 'b' }]
    // Drawn three times (a row scrolling in and out), sanitised once.
    expect([sanitizeOnce(a, first), sanitizeOnce(a, first), sanitizeOnce(a, first)]).toEqual([expectedFirst, expectedFirst, expectedFirst])
    expect(sanitize).toHaveBeenCalledTimes(1)
    // Another record is its own, even with the same markup.
    expect(sanitizeOnce(b, first)).toBe(expectedFirst)
    expect(sanitize).toHaveBeenCalledTimes(2)
    // A record whose markup changed is sanitised anew: what was kept for the old markup is never shown for it.
    expect(sanitizeOnce(a, second)).toBe(expectedSecond)
    expect(sanitizeOnce(a, second)).toBe(expectedSecond)
    // Three in all: `a` with the first markup, `b` with the first, `a` with the second. The
    // repeated call just above came from what was kept.
    expect(sanitize).toHaveBeenCalledTimes(3)
    expect(expectedFirst).not.toMatch(/onerror/i)
    expect(expectedSecond).not.toMatch(/javascript:/i)
  })
  it('gives a record\'s tree, parsed once from its sanitised markup, a copy for each drawing', () => {
    const html = `${hostile[1]}<p style="color:red">图<img src="/pan/view.php/1.png"></p>`
    const expected = sanitizeHtml(html)
    const sanitize = vi.spyOn(DOMPurify, 'sanitize')
    const record = {}
    const drawn = [0, 1].map(() => {
      const box = document.createElement('div')
      // Appending a fragment moves its children out and leaves it empty. If both drawings were
      // handed the same tree, the second would find nothing in it.
      box.append(sanitizedTree(record, html, document))
      return box
    })
    expect(sanitize).toHaveBeenCalledTimes(1)
    // Different nodes prove that each box got a copy of its own.
    expect(drawn[0]!.firstChild).not.toBe(drawn[1]!.firstChild)
    for (const box of drawn) {
      // `decoding` is set after parsing, so it is written last in each img tag. The replacement
      // builds the same text: `$&` is the tag up to its closing bracket, and the attribute is
      // added behind it.
      expect(box.innerHTML).toBe(expected.replace(/<img [^>]*/g, '$& decoding="async"'))
      expect(box.innerHTML).not.toMatch(/onerror/i)
    }
  })
})
