// @vitest-environment node
// The layering is kept by the linter: these snippets, linted as if they sat at
// the given paths, show where each rule bites and where it lets go.
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'

// The snippets' paths are not on disk: the type checker takes them into a project of their own.
const snippetDepths = ['', '*/', '*/*/', '*/*/*/'].flatMap((d) => [`src/${d}x.ts`, `src/${d}x.vue`, `src/${d}XBox.vue`, `src/${d}x.test.ts`])
/**
 * One linter serves all the rows. Its working directory is the folder above src, so paths such as
 * src/utils/x.ts and server/x.ts are resolved from the project root. The override adds only parser
 * options to the project's own configuration, which is where the rules come from. Rules that need
 * types, such as the one on floating promises, require a project even for a path that is not on
 * disk. The globs reach three folders below src and four file names; a new row with a deeper path
 * or another name that does not exist would bring back a parser error instead of a rule.
 */
const eslint = new ESLint({
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  overrideConfig: {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: { allowDefaultProject: snippetDepths, defaultProject: 'tsconfig.json', maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 100 } } },
  },
})

/**
 * Lints the text as if it were stored at filePath and returns what was reported. The path decides
 * which parts of the configuration apply, so the same code can give a rule id at one path and an
 * empty list at another. The file itself is neither read nor written.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  // A single text gives a list with a single result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath })
  // A message that comes from no rule, such as a parse error, has a null ruleId and contributes
  // its text instead. A snippet that does not parse therefore fails in both tables rather than
  // passing as an empty list. Repeated reports of one rule stay in the list as separate entries.
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

/**
 * Builds a single-file component around a script and a template fragment. The script needs no
 * trailing newline, since one is added here. Rows about script code leave the template at its
 * plain div; rows about markup pass their own fragment, with the names it uses declared in the
 * script.
 */
const vue = (script: string, template = '<div />') => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`

// The two tables work as a pair: the first shows that a rule bites, the second that it stops where
// it should. A fetch fails in a page but passes in src/platform/web, and another area's loginForm
// is refused while its routes module is let in. A change to a rule usually needs a row on both
// sides, because one that forbids too much would still satisfy the first table.
describe('architecture rules', () => {
  // A row holds a name for the test title, the path, the code and the one rule expected. The
  // import rows vary the form, since a rule that only looked at plain imports would miss type
  // imports, re-exports and lazy import() calls. They also vary the spelling: from
  // src/pages/thread/components, '../../login/x' leads to src/pages/login/x, the same area that
  // '@/pages/login' names, so both must be caught.
  it.each([
    ['a fetch in a page', 'src/pages/thread/x.vue', vue("void fetch('/a')"), 'no-restricted-globals'],
    ['a fetch in a page rule', 'src/pages/thread/x.ts', "export const f = () => fetch('/a')\n", 'no-restricted-globals'],
    ['localStorage through window', 'src/pages/home/x.ts', "export const v = window.localStorage.getItem('a')\n", 'no-restricted-globals'],
    ['navigator in a shared rule', 'src/utils/x.ts', 'export const ua = navigator.userAgent\n', 'no-restricted-globals'],
    ['the document in the framework', 'src/framework/x.ts', 'export const b = document.body\n', 'no-restricted-globals'],
    ['fetch through globalThis', 'src/api/x.ts', "export const f = () => globalThis.fetch('/a')\n", 'no-restricted-properties'],
    ['v-html outside RichText', 'src/pages/thread/components/XBox.vue', vue("const html = '<b>x</b>'", '<div v-html="html" />'), 'vue/no-v-html'],
    ['a stand-in import', 'src/pages/thread/x.ts', "import { a } from '../../../server/data/x'\nexport const b = a\n", 'no-restricted-imports'],
    ['a stand-in re-export by root path', 'src/api/x.ts', "export { a } from '/server/origins.ts'\n", 'no-restricted-imports'],
    ['a stand-in import through the alias', 'src/api/x.ts', "import type { A } from '@/../server/kit'\nexport type B = A\n", 'no-restricted-imports'],
    ['a lazy stand-in import', 'src/api/x.ts', "export const m = () => import('../../server/kit.ts')\n", 'no-restricted-syntax'],
    ['an observer in a page', 'src/pages/home/x.ts', 'export const o = new IntersectionObserver(() => {})\n', 'no-restricted-globals'],
    ['the clock of the performance timeline in a rule', 'src/utils/x.ts', 'export const t = () => performance.now()\n', 'no-restricted-globals'],
    ['globalThis under another name', 'src/utils/x.ts', 'const g = globalThis\nexport const f = () => g.fetch\n', 'no-restricted-syntax'],
    ['a computed name on globalThis', 'src/pages/home/x.ts', "export const f = (name: string) => globalThis[name as 'fetch']\n", 'no-restricted-syntax'],
    ['another area\'s rule by alias', 'src/pages/setting/x.ts', "import { a } from '@/pages/login/loginForm'\nexport const b = a\n", 'layering/areas'],
    ['another area\'s page type, relatively', 'src/pages/thread/components/x.ts', "import type { A } from '../../login/x'\nexport type B = A\n", 'layering/areas'],
    ['another area\'s tab outside the home page', 'src/pages/thread/x.ts', "export { default } from '../user/components/HomeMySwiper.vue'\n", 'layering/areas'],
    ['the home page\'s own rule outside its tabs', 'src/pages/home/x.ts', "import { a } from '@/pages/user/myServices'\nexport const b = a\n", 'layering/areas'],
    ['a page rule in an app hook', 'src/app/x.ts', "import { a } from '@/pages/thread/threadWarm'\nexport const b = a\n", 'layering/areas'],
    ['a lazy page in the session', 'src/session/x.ts', "export const m = () => import('@/pages/login/login.vue')\n", 'layering/areas'],
    ['a page rule in a shared component', 'src/components/XBox/XBox.vue', vue("import { a } from '@/pages/thread/comments'\nconsole.log(a)"), 'layering/no-pages'],
    ['an area\'s routes in the framework', 'src/framework/x.ts', "import { a } from '@/pages/thread/routes'\nexport const b = a\n", 'layering/no-pages'],
    ['a page rule in the api', 'src/api/x.ts', "export * from '../pages/home/x'\n", 'layering/no-pages'],
    ['the route table in the framework', 'src/framework/x.ts', "import type { RouteRecord } from '@/config/routes'\nexport type R = RouteRecord\n", 'layering/no-route-table'],
    ['the web platform in a page', 'src/pages/home/x.ts', "import { createWebPlatform } from '@/platform/web'\nexport const p = createWebPlatform\n", 'layering/platform-implementation'],
    ['the memory platform in a shared rule', 'src/utils/x.ts', "import type { MemoryPlatform } from '../platform/memory/index'\nexport type P = MemoryPlatform\n", 'layering/platform-implementation'],
    ['a promise nobody waits for', 'src/pages/home/x.ts', 'const load = async () => 1\nexport function f() {\n  load()\n}\n', '@typescript-eslint/no-floating-promises'],
    ['a promise nobody waits for in a page', 'src/pages/home/x.vue', vue('const load = async () => 1\nload()'), '@typescript-eslint/no-floating-promises'],
    ['a raw Vant popup in a page', 'src/pages/home/x.vue', vue("import { ref } from 'vue'\nconst shown = ref(false)", '<van-popup v-model:show="shown" />'), 'vue/no-restricted-syntax'],
    ['a raw Vant action sheet in a component', 'src/components/XBox/XBox.vue', vue("import { ref } from 'vue'\nconst shown = ref(false)", '<VanActionSheet v-model:show="shown" />'), 'vue/no-restricted-syntax'],
    ["Vant's dialog module outside the wrappers", 'src/pages/thread/x.ts', "import { showConfirmDialog } from 'vant/es/dialog'\nexport const c = showConfirmDialog\n", 'no-restricted-imports'],
    ['an overlay registered with the back by hand in a component', 'src/pages/home/x.vue', vue("import { ref } from 'vue'\nimport { useOverlayBack } from '@/framework'\nconst shown = ref(false)\nuseOverlayBack(shown)"), 'no-restricted-imports'],
    ['a page address outside the routes files', 'src/pages/home/x.ts', "export const u = '/pages/thread/thread-detail?tid=1'\n", 'no-restricted-syntax'],
    ['a page address built in a template literal', 'src/utils/x.ts', 'export const u = (tid: string) => `pages/thread/thread-detail?tid=${tid}`\n', 'no-restricted-syntax'],
    ['a page address in a template', 'src/pages/home/x.vue', vue("import { push } from '@/framework'", `<div @click="push('/pages/search/search')" />`), 'vue/no-restricted-syntax'],
  ])('fails on %s', async (_, filePath, code, rule) => {
    // The list must hold exactly this one id, so a second rule or a second report of the same one
    // fails the row. That is why the snippets export or use what they declare and put void before
    // a promise they are not about.
    expect(await ruleIds(filePath, code)).toEqual([rule])
  })

  // The rows here sit just outside a rule's reach. From src/pages/home, './server' is a folder of
  // that page and not the one at the root; from src/pages/thread/components, '../coins' stays
  // inside the thread area, while '../../login/routes.ts' leaves it but names a routes module.
  // Parameters called top and location shadow the browser globals, and typeof globalThis in a type
  // reads nothing at run time. Wrapper and routes files are named by their own paths, because the
  // exemption belongs to the path.
  it.each([
    ['a fetch in the web platform', 'src/platform/web/x.ts', "export const f = () => fetch('/a')\n"],
    ['the document in a page test', 'src/pages/thread/x.test.ts', "export const b = document.body\n"],
    ['v-html in RichText', 'src/components/RichText/RichText.vue', vue("const html = '<b>x</b>'", '<div v-html="html" />')],
    ['a page through the platform', 'src/pages/thread/x.vue', vue("import { showToast } from '@/platform'\nshowToast('x')")],
    ['a local name that a browser global also has', 'src/pages/home/x.ts', 'export const f = (top: number, location: string) => `${location}${top}`\n'],
    ['a folder of src named like the stand-in', 'src/pages/home/x.ts', "import { a } from './server'\nexport const b = a\n"],
    ['a fetch in the stand-in', 'server/x.ts', "export const f = () => fetch('/a')\n"],
    ['an observer in the platform', 'src/platform/web/x.ts', 'export const o = new ResizeObserver(() => {})\n'],
    ['a named property of globalThis', 'src/utils/x.ts', 'export const f = () => globalThis.structuredClone\n'],
    ['the type of globalThis', 'src/utils/x.ts', 'export type G = typeof globalThis\n'],
    ['globalThis under another name in the platform', 'src/platform/x.ts', 'const g = globalThis\nexport const f = () => g.fetch\n'],
    ['another area\'s routes module', 'src/pages/setting/x.ts', "import { a } from '@/pages/login/routes'\nexport const b = a\n"],
    ['another area\'s routes module, relatively', 'src/pages/thread/components/x.ts', "import { a } from '../../login/routes.ts'\nexport const b = a\n"],
    ['the area\'s own rule by alias and relatively', 'src/pages/thread/components/x.ts', "import { a } from '@/pages/thread/comments'\nimport { c } from '../coins'\nexport const b = [a, c]\n"],
    ['a tab in the home page', 'src/pages/home/home.vue', vue("import HomeMySwiper from '@/pages/user/components/HomeMySwiper.vue'\nconsole.log(HomeMySwiper)")],
    ['every area in the route table', 'src/config/routes.ts', "import { a } from '@/pages/thread/threadWarm'\nexport const b = [a, () => import('@/pages/login/login.vue')]\n"],
    ['an area\'s routes in an app hook', 'src/app/x.ts', "import { a } from '@/pages/thread/routes'\nexport const b = a\n"],
    ['a shared rule in a shared component', 'src/components/XBox/x.ts', "import { a } from '@/utils/links'\nexport const b = a\n"],
    ['the route table in a framework test', 'src/framework/x.test.ts', "import { routes } from '../config/routes'\nexport const r = routes\n"],
    ['the web platform at boot', 'src/main.ts', "import { createWebPlatform } from '@/platform/web'\ncreateWebPlatform()\n"],
    ['the memory platform in a test and in the harness', 'src/testing/x.ts', "import { useMemoryPlatform } from '@/platform/memory'\nuseMemoryPlatform()\n"],
    ['the platform facade', 'src/pages/home/x.ts', "import { platform } from '@/platform'\nexport const p = platform\n"],
    ['a promise left on purpose', 'src/pages/home/x.ts', 'const load = async () => 1\nexport function f() {\n  void load()\n}\n'],
    ["Vant's popup in its wrapper", 'src/components/AppPopup/AppPopup.vue', vue("import { ref } from 'vue'\nconst shown = ref(false)", '<van-popup v-model:show="shown"><slot /></van-popup>')],
    ['a page drawing a popup through the wrapper', 'src/pages/home/x.vue', vue("import { ref } from 'vue'\nimport AppPopup from '@/components/AppPopup/AppPopup.vue'\nconst shown = ref(false)", '<AppPopup v-model:show="shown" />')],
    ["the platform's modal on Vant's dialog", 'src/platform/web/dialogs.ts', "import { showDialog } from 'vant/es/dialog'\nexport const d = showDialog\n"],
    ['a page address in its area\'s routes file', 'src/pages/thread/routes.ts', 'export const threadUrl = (tid: string) => `/pages/thread/thread-detail?tid=${tid}`\n'],
    ['a builder imported from another area', 'src/pages/home/x.ts', "import { threadUrl } from '@/pages/thread/routes'\nexport const u = threadUrl('1')\n"],
  ])('passes %s', async (_, filePath, code) => {
    // Empty means that no rule at all reported, not only the one the row is about, and messages
    // include warnings as well as errors. A snippet added here must satisfy the whole
    // configuration.
    expect(await ruleIds(filePath, code)).toEqual([])
  })
})
