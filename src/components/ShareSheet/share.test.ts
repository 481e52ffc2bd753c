/*
 * Checks what a thread's share card contains and how `shareTo` answers, with the memory platform
 * in place of the system. A test first scripts the platform (installed providers, a failing query,
 * the outcome of the next share), then runs one share and compares the result with the toasts or
 * console lines the platform recorded. The exact toast lists hold only if each test starts on an
 * empty platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { forumOrigin as F } from '@/config/settings'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { buildThreadShareData, shareTo, type ShareResult } from './share'

let memory: MemoryPlatform
beforeEach(() => (memory = useMemoryPlatform()))

const data = buildThreadShareData({ tid: 8, subject: '红石教程' })

describe('buildThreadShareData', () => {
  // The second row has an empty subject, which falls back like a missing one. A tid given as text
  // or as a number makes the same link.
  it.each([
    [{ tid: 8, subject: '红石教程', summary: '看看', imageUrl: '/a.png' }, { title: '红石教程', summary: '看看', href: `${F}/forum.php?mod=viewthread&tid=8`, imageUrl: '/a.png' }],
    [{ tid: '9', subject: '' }, { title: '晶岩小镇', summary: '来晶岩小镇看看这个帖子吧', href: `${F}/forum.php?mod=viewthread&tid=9`, imageUrl: '/static/logo.png' }],
  ])('%j', (source, expected) => {
    expect(buildThreadShareData(source)).toEqual(expected)
  })
})

describe('shareTo', () => {
  // The cancel test minds case, the install test does not: "User Cancelled" is a plain failure,
  // while "INSTALLED" still counts as an install problem.
  it.each<[string, string, { providers?: string[]; failQuery?: boolean; outcome?: string }, ShareResult, string[]]>([
    ['WeChat shared', 'weixin_session', {}, { ok: true }, []],
    ['the provider query fails', 'qq', { failQuery: true }, { ok: false, msg: '分享不可用' }, ['分享不可用']],
    ['no WeChat', 'weixin_timeline', { providers: ['qq'] }, { ok: false, msg: '未安装微信' }, ['未安装微信']],
    ['no QQ', 'qq', { providers: ['weixin'] }, { ok: false, msg: '未安装QQ' }, ['未安装QQ']],
    ['a cancel', 'weixin_session', { outcome: 'share:fail cancel' }, { ok: false, cancelled: true }, []],
    ['"Cancel" with a capital C', 'weixin_session', { outcome: 'User Cancelled' }, { ok: false, msg: 'User Cancelled' }, ['分享失败']],
    ['an install problem of WeChat', 'weixin_session', { outcome: 'App Not INSTALLED' }, { ok: false, msg: 'App Not INSTALLED' }, ['未安装微信，请先安装']],
    ['an install problem of QQ', 'qq', { outcome: '客户端未安装' }, { ok: false, msg: '客户端未安装' }, ['未安装QQ，请先安装']],
    ['Qzone without the QQ app', 'qzone', { providers: [], outcome: 'share:fail no client' }, { ok: false, msg: 'share:fail no client' }, ['分享失败']],
    ['Qzone cancelled', 'qzone', { providers: [], outcome: 'cancel' }, { ok: false, cancelled: true }, []],
    ['an unknown target', 'weibo', {}, { ok: false, msg: '未知分享目标' }, []],
  ])('%s', async (_, key, setup, result, toasts) => {
    // An empty list is truthy, so the Qzone rows really run with no provider installed.
    if (setup.providers) memory.share.providers = setup.providers
    memory.share.failQuery = !!setup.failQuery
    if (setup.outcome) memory.share.outcomes.push(setup.outcome)
    expect(await shareTo(key, data)).toEqual(result)
    expect(memory.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'none']))
  })

  it('writes the console line of a failed Qzone share', async () => {
    memory.share.outcomes.push('oops')
    await shareTo('qzone', data)
    expect(memory.share.shares[0]).toMatchObject({ provider: 'qq', scene: 'QZone', type: 0 })
    expect(memory.console.lines.map((l) => l.text)).toEqual(['[share] qzone fail: oops'])
  })

  it('completes a copy at once, even when the clipboard refuses', async () => {
    memory.clipboard.failWrites = true
    expect(await shareTo('copy', data)).toEqual({ ok: true })
    // The copy is not awaited by `shareTo`, so its failure toast needs one more microtask to
    // appear.
    await Promise.resolve()
    expect(memory.dialogs.toastTitles).toEqual(['复制失败'])
  })
})
