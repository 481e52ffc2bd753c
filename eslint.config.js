// Lint rules, including the app's layering: only src/platform touches the
// browser, only RichText renders server HTML, overlays go through the wrappers
// that register them with the device's back, and the app never reaches into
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
      'no-restricted-imports': restrictedImports([standInImports, vantOverlayModule], [vantIndex]),
      'no-restricted-syntax': [
        'error',
        // esquery ends a regex at the first slash, so slashes are spelled out.
        { selector: `ImportExpression > Literal[value=/${serverPath.replaceAll('/', '\\x2F')}/]`, message: noStandIn },
      ],
    },
  },
  {
    // A component's overlay is one of the wrappers; a raw Vant tag would not take part in the back.
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-imports': restrictedImports([standInImports, vantOverlayModule], [vantIndex, handMadeBack]),
      'vue/no-restricted-syntax': ['error', { selector: 'VElement[name=/^van-?(popup|dialog|action-?sheet|share-?sheet)$/]', message: overlayWrappers }],
    },
  },
  {
    files: [...overlayWrapperFiles, 'src/platform/web/dialogs.ts'],
    rules: { 'no-restricted-imports': restrictedImports([standInImports], [vantIndex]), 'vue/no-restricted-syntax': 'off' },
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
