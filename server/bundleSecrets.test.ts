// @vitest-environment node
// What a build of the app hands to every phone holds neither the WeChat app
// secret (the server adds it to the code exchange) nor the developer pass
// phrase (the build keeps only its digest).
import { spawn } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoDeveloperPassPhrase } from './data/developer'
import { demoWeChatApp } from './data/wechatApp'
import { defaultBuildEnv } from './origins'

const root = fileURLToPath(new URL('..', import.meta.url))
let outDir = ''
let text = ''

async function build(dir: string): Promise<void> {
  // As `npm run build` runs it, not as a test run.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(VITEST|NODE_ENV$|TEST$)/.test(name)))
  const child = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk))
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve))
  if (code !== 0) throw new Error(`vite build failed: ${errors}`)
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'app-build-'))
  await build(outDir)
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true })
  const files = entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
  text = (await Promise.all(files.map((file) => readFile(file, 'utf8')))).join('\n')
}, 180000)

afterAll(() => rm(outDir, { recursive: true, force: true }))

describe('the built app', () => {
  it('holds the pass phrase\'s digest and the code exchange\'s address', () => {
    const env = defaultBuildEnv()
    expect(text).toContain(env.VITE_DEVELOPER_PASS_SHA256)
    expect(text).toContain('/wechat/sns/oauth2/access_token')
  })

  it.each([
    ['the WeChat app secret', demoWeChatApp.appSecret],
    ['the developer pass phrase', demoDeveloperPassPhrase],
  ])('holds nothing of %s', (_what, secret) => {
    expect(text.includes(secret)).toBe(false)
  })
})
