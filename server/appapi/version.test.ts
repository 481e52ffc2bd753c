// @vitest-environment node
// /api/version.php answers the update check as the app reads it, faults included.
import { afterEach, beforeAll, expect, it } from 'vitest'
import { appVersionCode, appVersionName } from '@/config/app'
import { checkAppUpdate, normalizeVersionInfo } from '@/utils/update'
import { addFault, installFetchPlatform, offerVersion } from '../test-platform'

beforeAll(installFetchPlatform)
// The offer is a module variable of version.ts and would otherwise last into the next test.
afterEach(() => offerVersion('current'))

const op = '/api/version.php'

it('offers the shipped build by default: no update', async () => {
  const result = await checkAppUpdate()
  // Equal codes mean no update. This also ties the build written in version.ts to the app's
  // config: changing only one of the two fails here.
  expect(result).toMatchObject({ hasUpdate: false, remoteCode: appVersionCode, localCode: appVersionCode })
  expect(normalizeVersionInfo(result.data)).toMatchObject({ version: appVersionName, versionCode: appVersionCode })
})

it('offers a newer build on request', async () => {
  await offerVersion('newer')
  const result = await checkAppUpdate()
  // This reply sends the code as text under the key verisonCode: 100043 + 1 gives "100044", which
  // must come back as a number.
  expect(result).toMatchObject({ hasUpdate: true, remoteCode: appVersionCode + 1 })
  const info = normalizeVersionInfo(result.data)
  expect(info.version).toBe('4.1.8')
  expect(info.updata).toContain('\n')
  // The address is sent inside blanks and backticks; the pattern admits neither.
  expect(info.download).toMatch(/^http:\/\/[^`\s]+\/glimmerock-4\.1\.8\.apk$/)
})

it.each<[string, () => Promise<unknown>, object]>([
  ['an HTML page', () => addFault({ op, kind: 'html' }), { hasUpdate: false, rawString: expect.stringMatching(/^<!DOCTYPE/i) }],
  ['an empty body', () => offerVersion('empty'), { hasUpdate: false, rawString: '' }],
  ['no reply at all', () => addFault({ op, kind: 'transport' }), { hasUpdate: false, error: expect.any(String) }],
])('%s gives no update', async (_name, spoil, expected) => {
  await spoil()
  // toEqual covers the whole result, so no defined remoteCode may appear, and the check must
  // resolve even when the request fails.
  expect(await checkAppUpdate()).toEqual(expected)
})
