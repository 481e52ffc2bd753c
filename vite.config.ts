/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath, URL } from 'node:url'
import { connectOrigins, defaultBuildEnv, standInOrigin } from './server/origins.ts'
import { gatewayBuildEnv } from './server/gateway/upstreams.ts'
import { mediaRelayDevServer, standInRelayOptions } from './server/relay.ts'
import { contentSecurityPolicyMeta } from './server/securityHeaders.ts'
import { chunkGroups } from './build/chunkGroups.ts'
import { iconFontFile } from './build/iconFont.ts'

// The stand-in's tests talk to stand-ins on blocks of ports from this one (server/test-setup.ts).
if (process.env.VITEST) process.env.STANDIN_PORT ??= '18080'

// A gateway build (VITE_GATEWAY=1) calls the outside servers at the gateway's prefixes on the app's own origin.
if (process.env.VITE_GATEWAY === '1') Object.assign(process.env, gatewayBuildEnv(process.env))
// Unset build settings fall back to the local stand-in's origins.
for (const [name, value] of Object.entries(defaultBuildEnv())) process.env[name] ??= value

const chunks = chunkGroups()

// Each Vant component from its own module, not the package's index: the
// index names every component, and the build would read all of them as loaded
// with the app's first file.
const vantResolver = VantResolver({ importStyle: 'css' })
const vantComponents = {
  type: 'component' as const,
  resolve(name: string) {
    const found = vantResolver.resolve(name)
    return found && typeof found.sideEffects === 'string' ? { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') } : found
  },
}

export default defineConfig({
  plugins: [
    vue(),
    Components({
      resolvers: [vantComponents],
      dts: 'src/components.d.ts',
      dirs: [],
    }),
    contentSecurityPolicyMeta(() => connectOrigins(process.env)),
    mediaRelayDevServer(() => standInRelayOptions(standInOrigin('videoParse'))),
    chunks.plugin,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      // Lengths in 1/750 of the screen width are written as rpx.
      plugins: [iconFontFile(fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))), pxToViewport({ unitToConvert: 'rpx', viewportWidth: 750, unitPrecision: 5, viewportUnit: 'vw', fontViewportUnit: 'vw', minPixelValue: 0 })],
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: chunks.codeSplitting } },
  },
  test: {
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    projects: [
      // A page test's first import transforms its whole area: slow on a loaded machine with a cold cache.
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'], testTimeout: 15000 } },
      // The stand-in's tests, after the app's: one file at a time against one
      // stand-in (its faults, resets and ad or version switches are the file's).
      // Workers with a stand-in each shared one under load, so files ran into
      // each other's state; until that is understood they take turns.
      {
        extends: true,
        test: {
          name: 'stand-in',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/test-setup.ts'],
          setupFiles: ['server/test-worker.ts'],
          maxWorkers: 1,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
          // Their calls cross real sockets to a stand-in that shares the machine with the others.
          testTimeout: 15000,
        },
      },
    ],
  },

})
