/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath, URL } from 'node:url'
import { connectOrigins, defaultBuildEnv } from './server/origins.ts'
import { gatewayBuildEnv } from './server/gateway/upstreams.ts'
import { contentSecurityPolicyMeta } from './server/securityHeaders.ts'

// Tests talk to one stand-in on its own block of ports (server/test-setup.ts).
if (process.env.VITEST) process.env.STANDIN_PORT ??= '18080'

// Vant's icon font is embedded; drop its CDN fallback so the app never fetches from a third party.
const dropRemoteFonts = {
  postcssPlugin: 'drop-remote-fonts',
  Declaration: {
    src(decl: { value: string; parent?: { type: string; name?: string } }) {
      if (decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
      decl.value = decl.value.split(/,(?=\s*url\()/).filter((part) => !/url\(\s*['"]?(https?:)?\/\//.test(part)).join(',')
    },
  },
}

// A gateway build (VITE_GATEWAY=1) calls the outside servers at the gateway's prefixes on the app's own origin.
if (process.env.VITE_GATEWAY === '1') Object.assign(process.env, gatewayBuildEnv(process.env))
// Unset build settings fall back to the local stand-in's origins.
for (const [name, value] of Object.entries(defaultBuildEnv())) process.env[name] ??= value

export default defineConfig({
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver({ importStyle: 'css' })],
      dts: 'src/components.d.ts',
      dirs: [],
    }),
    contentSecurityPolicyMeta(() => connectOrigins(process.env)),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      // Lengths in 1/750 of the screen width are written as rpx.
      plugins: [dropRemoteFonts, pxToViewport({ unitToConvert: 'rpx', viewportWidth: 750, unitPrecision: 5, viewportUnit: 'vw', fontViewportUnit: 'vw', minPixelValue: 0 })],
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  test: {
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'] } },
      // The stand-in's tests share one running stand-in (and its faults, resets
      // and ad or version switches): one file at a time.
      { extends: true, test: { name: 'stand-in', include: ['server/**/*.test.ts'], globalSetup: ['server/test-setup.ts'], fileParallelism: false } },
    ],
  },

})
