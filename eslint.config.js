// Lint rules, including the app's layering: only src/platform touches the
// browser, only RichText renders server HTML, overlays go through the wrappers
// that register them with the device's back, and the app never reaches into
// the stand-in. No layout rules: formatting is not the linter's job here.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { dirname, join, normalize, relative, sep } from 'node:path'

// Browser facilities a page could otherwise grab directly.
const browserGlobals = [
  'window', 'self', 'parent', 'top', 'opener',
  'document', 'location', 'history', 'navigator', 'screen',
  'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'cookieStore',
  'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource',
  'alert', 'confirm', 'prompt', 'open',
  'addEventListener', 'removeEventListener', 'postMessage',
  'matchMedia', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame',
  'innerWidth', 'innerHeight', 'devicePixelRatio', 'Notification',
  'IntersectionObserver', 'ResizeObserver', 'crypto', 'performance', 'visualViewport', 'scrollY',
]
const platformOnly = 'Reach the browser through src/platform.'
const noStandIn = 'The app must not depend on the stand-in (server/).'

// A path from src/ up into the top-level server folder: root-relative, or
// climbing out of src (src/ has no server folder of its own).
const serverPath = '^(/|(@/)?(\\.\\./)+)server(/|$)'

// The layers, by where an import leads once `@/` and relative paths are resolved.
// Checked on every import, type-only ones too: what a type names ties the layers all the same.
const toPosix = (path) => path.split(sep).join('/')
function importTarget(context, specifier) {
  const from = toPosix(relative(context.cwd, context.filename))
  if (specifier.startsWith('@/')) return { from, to: toPosix(normalize(`src/${specifier.slice(2)}`)) }
  if (specifier.startsWith('./') || specifier.startsWith('../')) return { from, to: toPosix(normalize(join(dirname(from), specifier))) }
  return undefined
}
const areaOf = (path) => /^src\/pages\/([^/]+)\//.exec(path)?.[1]
const isRoutesModule = (path) => /^src\/pages\/[^/]+\/routes(\.ts)?$/.test(path)

/** A rule refusing the imports for which `refusal(from, to)` gives a message. */
function importRule(description, refusal) {
  return {
    meta: { type: 'problem', docs: { description }, schema: [] },
    create(context) {
      const check = (source) => {
        if (typeof source?.value !== 'string') return
        const target = importTarget(context, source.value)
        const message = target && refusal(target.from, target.to)
        if (message) context.report({ node: source, message })
      }
      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
      }
    },
  }
}

// The home page shows the message, user and game areas' tabs.
const homeTabs = /^src\/pages\/(message|user|game)\/components\//
const layering = {
  rules: {
    areas: importRule('an area reaches another only through its routes module', (from, to) => {
      const target = areaOf(to)
      if (!target || target === areaOf(from) || isRoutesModule(to)) return undefined
      if (areaOf(from) === 'home' && homeTabs.test(to)) return undefined
      return `Areas never import each other: move what src/pages/${target}/ shares up (only its routes module is open to others).`
    }),
    // A test of a shared component may hand it an area's address builder, as the pages do.
    'no-pages': importRule('the lower layers never import a page area', (from, to) =>
      to.startsWith('src/pages/') && !(from.endsWith('.test.ts') && isRoutesModule(to))
        ? 'The lower layers (api, utils, components, framework, platform) never import pages.' : undefined),
    'no-route-table': importRule('the framework and the layers under the pages are given the route table, never import it', (_, to) =>
      /^src\/config\/routes(\.ts)?$/.test(to) ? 'The route table gathers every area: main.ts hands it to the framework at start.' : undefined),
    'platform-implementation': importRule('one platform implementation is chosen at boot or by a test', (_, to) =>
      /^src\/platform\/(web|memory)(\/|\.ts$|$)/.test(to) ? 'Use @/platform: the implementation is installed by main.ts or by a test.' : undefined),
  },
}

// esquery ends a regex at the first slash, so slashes are spelled out.
const lazyStandInImport = { selector: `ImportExpression > Literal[value=/${serverPath.replaceAll('/', '\\x2F')}/]`, message: noStandIn }
// `globalThis` only as `globalThis.name`, which the property list checks: an alias or a computed name would slip past it.
const globalThisAlias = {
  selector: "Identifier[name='globalThis']:not(MemberExpression[computed=false] > Identifier.object):not(TSTypeQuery > Identifier)",
  message: platformOnly,
}
// Vant's overlays register with the device's back only through our wrappers
// (src/components/AppPopup, ConfirmDialog); the platform's modal has its own.
const overlayWrappers = 'Use AppPopup, AppActionSheet, AppMask or ConfirmDialog: they register with the device\'s back.'
const vantOverlayModule = { regex: '^vant/(es|lib)/(popup|dialog|action-sheet|share-sheet)(/|$)', message: overlayWrappers }
const standInImports = { regex: serverPath, message: noStandIn }
// The package's index names every component: the build would tie them all to the first file.
const vantIndex = { name: 'vant', message: "import from the component's own module, e.g. 'vant/es/toast'" }
const handMadeBack = { name: '@/framework', importNames: ['useOverlayBack'], message: overlayWrappers }
const restrictedImports = (patterns, paths) => ['error', { patterns, paths }]
const overlayWrapperFiles = ['src/components/AppPopup/*.vue', 'src/components/ConfirmDialog/ConfirmDialog.vue']
// A page address is built by the target area's routes.ts, which encodes each
// query value once; a literal elsewhere would build it by hand. Module paths
// into src/pages are not addresses. (esquery ends a regex at the first slash,
// so slashes are spelled out.)
const pagePath = '/\\x2Fpages\\x2F|^pages\\x2F/'
const pageAddressMessage = "Build page addresses with the target area's routes.ts (threadUrl, userSpaceUrl ...)."
const pageAddress = [
  {
    selector: `Literal[value=${pagePath}]:not(ImportDeclaration > Literal, ExportNamedDeclaration > Literal, ExportAllDeclaration > Literal, ImportExpression > Literal)`,
    message: pageAddressMessage,
  },
  { selector: `TemplateElement[value.raw=${pagePath}]`, message: pageAddressMessage },
]
// Where page addresses may stand as they are: the routes files, tests and their harness.
const pageAddressFree = ['src/pages/*/routes.ts', 'src/config/routes.ts', 'src/**/*.test.ts', 'src/testing/**', 'src/**/*Testing.ts']

const vueLayoutRules = Object.fromEntries(
  Object.entries(pluginVue.rules)
    .filter(([, rule]) => rule.meta?.type === 'layout')
    .map(([name]) => [`vue/${name}`, 'off']),
)

export default defineConfig(
  { ignores: ['dist/', 'dist-server/', '.test-results/', 'e2e/screenshots/', 'src/components.d.ts'] },
  {
    files: ['**/*.{js,ts,vue}'],
    plugins: { layering },
    extends: [js.configs.recommended, tseslint.configs.recommended, pluginVue.configs['flat/recommended']],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      ...vueLayoutRules,
      // The same convention as the type checker: a leading underscore marks a name kept unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // The type checker knows every name; the core rule knows neither the browser's nor Vue's.
      'no-undef': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // A route's page file is named after the route's last segment and is never used as a tag.
    files: ['src/pages/*/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off', 'vue/component-definition-name-casing': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: platformOnly }))],
      'no-restricted-properties': ['error', ...browserGlobals.map((property) => ({ object: 'globalThis', property, message: platformOnly }))],
      'no-restricted-imports': restrictedImports([standInImports, vantOverlayModule], [vantIndex]),
      'no-restricted-syntax': ['error', lazyStandInImport, globalThisAlias, ...pageAddress],
      'layering/platform-implementation': 'error',
    },
  },
  {
    // A component's overlay is one of the wrappers; a raw Vant tag would not take part in the back.
    // Page addresses are refused in templates' expressions too.
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-imports': restrictedImports([standInImports, vantOverlayModule], [vantIndex, handMadeBack]),
      'vue/no-restricted-syntax': ['error', { selector: 'VElement[name=/^van-?(popup|dialog|action-?sheet|share-?sheet)$/]', message: overlayWrappers }, ...pageAddress],
    },
  },
  {
    files: pageAddressFree,
    rules: { 'no-restricted-syntax': ['error', lazyStandInImport, globalThisAlias], 'vue/no-restricted-syntax': 'off' },
  },
  {
    files: [...overlayWrapperFiles, 'src/platform/web/dialogs.ts'],
    rules: { 'no-restricted-imports': restrictedImports([standInImports], [vantIndex]), 'vue/no-restricted-syntax': ['error', ...pageAddress] },
  },
  {
    // The platform layer is where the browser lives; tests and the page-test harness drive happy-dom's document.
    files: ['src/platform/**', 'src/**/*.test.ts', 'src/testing/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'no-restricted-syntax': ['error', lazyStandInImport] },
  },
  {
    // Boot installs the browser's platform; tests and the harness install the memory one.
    files: ['src/main.ts', 'src/platform/**', 'src/**/*.test.ts', 'src/testing/**'],
    rules: { 'layering/platform-implementation': 'off' },
  },
  {
    files: ['src/pages/**', 'src/app/**', 'src/session/**'],
    rules: { 'layering/areas': 'error' },
  },
  {
    files: ['src/{api,utils,components,framework,platform}/**'],
    rules: { 'layering/no-pages': 'error' },
  },
  {
    files: ['src/{api,utils,framework,platform}/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'layering/no-route-table': 'error' },
  },
  {
    // Type-aware: a promise nobody waits for loses its failure. Deliberate ones say `void`.
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Tests and the page-test harness declare small stand-in components inline.
    files: ['**/*.test.ts', 'src/testing/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // The one component that renders server HTML, after sanitising it.
    files: ['src/components/RichText/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
