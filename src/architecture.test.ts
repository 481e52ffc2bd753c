// @vitest-environment node
// The layering is kept by the linter: these snippets, linted as if they sat at
// the given paths, show where each rule bites and where it lets go.
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

const vue = (script: string, template = '<div />') => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`

describe('architecture rules', () => {
  it.each([
    ['a fetch in a page', 'src/pages/thread/x.vue', vue("fetch('/a')"), 'no-restricted-globals'],
    ['a fetch in a page rule', 'src/pages/thread/x.ts', "export const f = () => fetch('/a')\n", 'no-restricted-globals'],
    ['localStorage through window', 'src/pages/home/x.ts', "export const v = window.localStorage.getItem('a')\n", 'no-restricted-globals'],
    ['navigator in a shared rule', 'src/utils/x.ts', 'export const ua = navigator.userAgent\n', 'no-restricted-globals'],
    ['the document in the framework', 'src/framework/x.ts', 'export const b = document.body\n', 'no-restricted-globals'],
    ['fetch through globalThis', 'src/api/x.ts', "export const f = () => globalThis.fetch('/a')\n", 'no-restricted-properties'],
    ['v-html outside RichText', 'src/pages/thread/components/PostBody.vue', vue("const html = '<b>x</b>'", '<div v-html="html" />'), 'vue/no-v-html'],
    ['a stand-in import', 'src/pages/thread/x.ts', "import { a } from '../../../server/data/x'\nexport const b = a\n", 'no-restricted-imports'],
    ['a stand-in re-export by root path', 'src/api/x.ts', "export { a } from '/server/origins.ts'\n", 'no-restricted-imports'],
    ['a stand-in import through the alias', 'src/api/x.ts', "import type { A } from '@/../server/kit'\nexport type B = A\n", 'no-restricted-imports'],
    ['a lazy stand-in import', 'src/api/x.ts', "export const m = () => import('../../server/kit.ts')\n", 'no-restricted-syntax'],
    ['a page address outside the routes files', 'src/pages/home/x.ts', "export const u = '/pages/thread/thread-detail?tid=1'\n", 'no-restricted-syntax'],
    ['a page address built in a template literal', 'src/utils/x.ts', 'export const u = (tid: string) => `pages/thread/thread-detail?tid=${tid}`\n', 'no-restricted-syntax'],
    ['a page address in a template', 'src/pages/home/x.vue', vue("import { push } from '@/framework'", `<div @click="push('/pages/search/search')" />`), 'vue/no-restricted-syntax'],
  ])('fails on %s', async (_, filePath, code, rule) => {
    expect(await ruleIds(filePath, code)).toEqual([rule])
  })

  it.each([
    ['a fetch in the web platform', 'src/platform/web/x.ts', "export const f = () => fetch('/a')\n"],
    ['the document in a page test', 'src/pages/thread/x.test.ts', "export const b = document.body\n"],
    ['v-html in RichText', 'src/components/RichText/RichText.vue', vue("const html = '<b>x</b>'", '<div v-html="html" />')],
    ['a page through the platform', 'src/pages/thread/x.vue', vue("import { showToast } from '@/platform'\nshowToast('x')")],
    ['a local name that a browser global also has', 'src/pages/home/x.ts', 'export const f = (top: number, location: string) => `${location}${top}`\n'],
    ['a folder of src named like the stand-in', 'src/pages/home/x.ts', "import { a } from './server'\nexport const b = a\n"],
    ['a fetch in the stand-in', 'server/x.ts', "export const f = () => fetch('/a')\n"],
    ['a page address in its area\'s routes file', 'src/pages/thread/routes.ts', 'export const threadUrl = (tid: string) => `/pages/thread/thread-detail?tid=${tid}`\n'],
    ['a builder imported from another area', 'src/pages/home/x.ts', "import { threadUrl } from '@/pages/thread/routes'\nexport const u = threadUrl('1')\n"],
  ])('passes %s', async (_, filePath, code) => {
    expect(await ruleIds(filePath, code)).toEqual([])
  })
})
