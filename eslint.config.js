// Lint rules, including the app's layering: only src/platform touches the
// browser, only RichText renders server HTML, and the app never reaches into
// the stand-in. No layout rules: formatting is not the linter's job here.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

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
]
const platformOnly = 'Reach the browser through src/platform.'
const noStandIn = 'The app must not depend on the stand-in (server/).'

// A path from src/ up into the top-level server folder: root-relative, or
// climbing out of src (src/ has no server folder of its own).
const serverPath = '^(/|(@/)?(\\.\\./)+)server(/|$)'

const lazyStandIn = { selector: `ImportExpression > Literal[value=/${serverPath.replaceAll('/', '\\x2F')}/]`, message: noStandIn }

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
  { ignores: ['dist/', '.test-results/', 'e2e/screenshots/', 'src/components.d.ts'] },
  {
    files: ['**/*.{js,ts,vue}'],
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
      'no-restricted-imports': ['error', {
        patterns: [{ regex: serverPath, message: noStandIn }],
        // The package's index names every component: the build would tie them all to the first file.
        paths: [{ name: 'vant', message: "import from the component's own module, e.g. 'vant/es/toast'" }],
      }],
      // esquery ends a regex at the first slash, so slashes are spelled out.
      'no-restricted-syntax': ['error', lazyStandIn, ...pageAddress],
    },
  },
  {
    // The same in templates' expressions.
    files: ['src/**/*.vue'],
    rules: { 'vue/no-restricted-syntax': ['error', ...pageAddress] },
  },
  {
    files: pageAddressFree,
    rules: { 'no-restricted-syntax': ['error', lazyStandIn], 'vue/no-restricted-syntax': 'off' },
  },
  {
    // The platform layer is where the browser lives; tests and the page-test harness drive happy-dom's document.
    files: ['src/platform/**', 'src/**/*.test.ts', 'src/testing/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // Tests declare small stand-in components inline.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // The one component that renders server HTML, after sanitising it.
    files: ['src/components/RichText/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
