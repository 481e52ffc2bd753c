// @vitest-environment node
// No secret, pass phrase or demo password in what is deployed: the app is
// built as the README says (plain and as a gateway build, with a gateway
// secret in the environment as a deployment has it) and every file searched.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { demoAccounts } from '../data/accounts'
import { demoDeveloperPassPhrase } from '../data/developer'
import { demoWeChatApp } from '../data/wechatApp'
import { defaultBuildEnv } from '../origins'
import { buildApp } from './fixtures'

const dirs: string[] = []
const canary = `gateway-secret-${process.pid}-${Date.now()}`

afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))))

async function build(env: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'app-build-'))
  dirs.push(outDir)
  await buildApp(outDir, env)
  return outDir
}

async function textOf(dir: string): Promise<string> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  const files = entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
  return (await Promise.all(files.map((file) => readFile(file, 'utf8')))).join('\n')
}

const secrets: [string, string][] = [
  ...demoAccounts.map((a): [string, string] => [`the demo password of ${a.email}`, a.password]),
  ['the WeChat app secret', demoWeChatApp.appSecret],
  ['the developer pass phrase', demoDeveloperPassPhrase],
  ['a gateway secret set at build time', canary],
]

describe.each([
  ['the build', {}],
  ['a gateway build', { VITE_GATEWAY: '1' }],
])('%s', (_name, env) => {
  let text: string
  it('builds', async () => {
    text = await textOf(await build({ ...env, GATEWAY_WECHAT_APP_SECRET: canary }))
    expect(text).toContain('晶岩小镇')
    // What stands for the phrase and the secret: the phrase's digest and the server's code exchange.
    expect(text).toContain(defaultBuildEnv().VITE_DEVELOPER_PASS_SHA256)
    expect(text).toContain('/wechat/sns/oauth2/access_token')
  }, 120000)

  it.each(secrets)('holds nothing of %s', (_what, secret) => {
    expect(text.includes(secret)).toBe(false)
  })
})
