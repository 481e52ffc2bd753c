/*
 * Runs scripted sequences of operations on a page stack built from the app's own route table, then
 * compares what the stack reported and which pages are left. The helper turns each reported batch
 * into one line of text, so both the order of transitions and their grouping by operation are
 * checked. The later cases keep hold of the stack itself to try refused urls, queries and slashes.
 * Ids start at 1 again for each script, because each gets a new stack, so the expected strings can
 * name them.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/config/routes'
import { createPageStack, type StackTransition } from './stack'

const thread = '/pages/thread/thread-detail'
const home = '/pages/home/home'
const login = '/pages/login/login'

type Op = ['push' | 'replace' | 'relaunch', string] | ['back', number] | ['clear']

function run(ops: Op[]) {
  const log: string[] = []
  // One line per callback, not per transition: an operation that hides one page and creates
  // another must report both at once, and a back that removes nothing must add no line.
  const stack = createPageStack(routes, (ts: StackTransition[]) =>
    log.push(ts.map((t) => `${t.type} ${t.entry.path}#${t.entry.id}`).join(', ')))
  for (const [op, arg] of ops) {
    if (op === 'back') stack.back(arg)
    else if (op === 'clear') stack.clear()
    else stack[op](arg)
  }
  return { log, pages: stack.pages().map((e) => `${e.path}#${e.id}`), stack }
}

describe('page stack', () => {
  // Where back is limited: with two pages, back(5) is cut to 1, and the back(1) after it to 0, so
  // four operations leave three log lines.
  it.each<[string, Op[], string[], string[]]>([
    ['push onto push, then back(2)',
      [['relaunch', home], ['push', thread + '?tid=1'], ['push', login], ['back', 2]],
      [`create ${home}#1`, `hide ${home}#1, create ${thread}#2`, `hide ${thread}#2, create ${login}#3`,
        `unload ${login}#3, unload ${thread}#2, show ${home}#1`],
      [`${home}#1`]],
    ['replace swaps the top only',
      [['relaunch', home], ['push', thread], ['replace', login]],
      [`create ${home}#1`, `hide ${home}#1, create ${thread}#2`, `unload ${thread}#2, create ${login}#3`],
      [`${home}#1`, `${login}#3`]],
    ['relaunch empties the stack, top first',
      [['relaunch', home], ['push', thread], ['relaunch', login]],
      [`create ${home}#1`, `hide ${home}#1, create ${thread}#2`, `unload ${thread}#2, unload ${home}#1, create ${login}#3`],
      [`${login}#3`]],
    ['back never closes the last page',
      [['relaunch', home], ['push', thread], ['back', 5], ['back', 1]],
      [`create ${home}#1`, `hide ${home}#1, create ${thread}#2`, `unload ${thread}#2, show ${home}#1`],
      [`${home}#1`]],
    ['clear unloads every page, top first, and opens none',
      [['relaunch', home], ['push', thread], ['clear']],
      [`create ${home}#1`, `hide ${home}#1, create ${thread}#2`, `unload ${thread}#2, unload ${home}#1`],
      []],
  ])('%s', (_name, ops, log, pages) => {
    const result = run(ops)
    expect(result.log).toEqual(log)
    expect(result.pages).toEqual(pages)
  })

  it.each([
    ['an unknown route', '/pages/nope/nope'],
    ['an overlay-window route', '/pages/home/subnvue/home-header'],
  ])('refuses %s and leaves the stack as it was', (_name, url) => {
    const { stack, log } = run([['relaunch', home]])
    expect(() => stack.push(url)).toThrow(`page not found: ${url}`)
    expect(() => stack.replace(url)).toThrow()
    expect(() => stack.relaunch(url)).toThrow()
    expect(stack.depth()).toBe(1)
    // The one line is the relaunch: a refused url throws while its route is looked up, before a
    // page is unloaded or a transition reported.
    expect(log).toHaveLength(1)
  })

  it('keeps two entries of one route apart, each with its own query', () => {
    const { stack } = run([['relaunch', home], ['push', thread + '?tid=1'], ['push', thread + '?tid=2&name=%E4%B8%AD']])
    const [, first, second] = stack.pages()
    expect(first.id).not.toBe(second.id)
    expect(first.query).toEqual({ tid: '1' })
    // The name stays percent-encoded, since the stack hands values on as they stand in the url.
    expect(second.query).toEqual({ tid: '2', name: '%E4%B8%AD' })
  })

  it('accepts routes with or without the leading slash', () => {
    const { stack } = run([['relaunch', 'pages/home/home']])
    expect(stack.top()!.path).toBe(home)
  })
})
