// @vitest-environment node
// Classification groups and new threads, on data of the test's own.
import { describe, expect, it } from 'vitest'
import { controlOf } from '@/pages/thread/publish/typeSort'
import { createForumData } from '../data/forum'
import { typeSorts } from '../data/typeSorts'
import { issueToken } from '../session'
import { answerKova } from './kova'

/**
 * Shared by all tests of this file and never reset, so threads made by one test are still there
 * for the next. The tests therefore compare counts with a `before` value and not with fixed
 * numbers.
 */
const data = createForumData('http://forum.test')
const call = (mod: string, params: Record<string, string>) => answerKova(mod, { params: { id: 'kova_api', mod, ...params }, data, client: { address: '127.0.0.1', key: '127.0.0.1' } })
const token = issueToken(5)
/**
 * The tids in the order the list reply gives them, so index 0 is the thread at the top.
 */
const listed = (params: Record<string, string>) => (answerKova('threads', { params: { page: '1', perpage: '20', ...params }, data, client: { address: '127.0.0.1', key: '127.0.0.1' } }).data as { list: { tid: number }[] }).list.map((t) => t.tid)

describe('forum_typesort', () => {
  it.each(['1', '2', '3', '4', '68', '5', '6', '69', '61'])('has groups for sort %s', (sortid) => {
    // `toMatchObject` wants arrays of equal length, so each of these sorts must have exactly one
    // group.
    expect(call('forum_typesort', { sortid, token: '' })).toMatchObject({ code: 200, data: { sorts: [{ fields: expect.any(Array) }] } })
  })

  it('refuses a sort it does not know', () => {
    expect(call('forum_typesort', { sortid: '999' }).code).toBe(404)
  })

  it('uses every control between its sorts, and a type the composer does not name', () => {
    // Collects the distinct field types of all sorts; a group without `fields` adds nothing.
    const types = new Set(Object.values(typeSorts).flat().flatMap((s) => s.fields ?? []).map((f) => f.type))
    for (const type of ['text', 'number', 'url', 'email', 'date', 'calendar', 'textarea', 'radio', 'checkbox', 'multiply', 'select']) expect(types).toContain(type)
    // At least one type must fall outside the four controls and the two multiple-choice types, so
    // that the composer's handling of an unnamed type has data to work on.
    expect([...types].some((t) => !['input', 'textarea', 'radio', 'select'].includes(controlOf(t)) && t !== 'checkbox' && t !== 'multiply')).toBe(true)
  })
})

describe('new_thread', () => {
  // A valid thread that the refusal rows spoil in one place each. The spaces around the subject
  // are there for the later check that it is stored trimmed.
  const thread = { fid: '2', sortid: '1', subject: ' 新光影 ', message: '好看\n[img]http://forum.test/p.png[/img]', table: '{"mc_version":"01"}' }

  it.each<[string, Record<string, string>, number]>([
    ['without a token', { ...thread, token: '' }, 401],
    ['on a board that does not exist', { ...thread, token, fid: '99' }, 404],
    ['without a subject', { ...thread, token, subject: '  ' }, 400],
    ['without a message', { ...thread, token, message: ' ' }, 400],
    ['with a table that is not JSON', { ...thread, token, table: '{' }, 400],
  ])('refuses a thread %s', (_, params, code) => {
    const before = data.threads.length
    expect(call('new_thread', params).code).toBe(code)
    // A refused thread must not reach the list, whichever check stopped it.
    expect(data.threads.length).toBe(before)
  })

  it('puts a thread at the top of its board, its author space and search', () => {
    const reply = call('new_thread', { ...thread, token })
    expect(reply).toMatchObject({ code: 200, data: { need_moderate: 0 } })
    const tid = (reply.data as { tid: number }).tid
    expect(listed({ fid: '2', orderby: 'dateline' })[0]).toBe(tid)
    expect(listed({ uid: '5', orderby: 'dateline' })[0]).toBe(tid)
    const detail = call('thread_detail', { tid: String(tid), token }).data as { subject: string; message: string }
    expect(detail.subject).toBe('新光影')
    // The array has one entry, so the search must find this thread and no other.
    expect(answerKova('threads', { params: { page: '1', perpage: '20', keyword: '新光影' }, data, client: { address: '127.0.0.1', key: '127.0.0.1' } }).data).toMatchObject({ list: [{ tid }] })
  })

  it('holds a thread of a moderated board, naming no thread', () => {
    const before = data.threads.length
    // `toEqual` allows no further fields, so a `tid` in the reply would fail here. Board 12 is in
    // `moderatedBoards`, and `newThread` returns before it builds a thread.
    expect(call('new_thread', { ...thread, fid: '12', sortid: '6', token })).toEqual({ code: 200, message: 'success', data: { need_moderate: 1 } })
    expect(data.threads.length).toBe(before)
  })

  it('keeps a video post as its tags, the description as its text', () => {
    // Board 16 takes the branch of `body` that keeps the message as sent, takes `content` from the
    // `des` tag and makes the `image` tag the only picture.
    const message = '[image]http://f/c.jpg[/image][video]BV1abcdefgh[/video][des]<b>简介</b>[/des]'
    const reply = call('new_thread', { fid: '16', subject: '视频', message, token })
    const tid = (reply.data as { tid: number }).tid
    const stored = data.threads.find((t) => t.tid === tid)!
    expect(stored).toMatchObject({ message, content: '<b>简介</b>', images: ['http://f/c.jpg'] })
    // The description keeps its markup in `content`, but in `html` it is escaped: `<b>` becomes
    // `&#60;b&#62;`.
    expect(stored.html).not.toContain('<b>')
  })
})
