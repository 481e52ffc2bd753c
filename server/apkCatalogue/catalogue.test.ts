// @vitest-environment node
// The APK catalogue answers the version library as it reads it, faults included.
import { beforeAll, expect, it } from 'vitest'
import { fetchGameVersionDownloads, fetchGameVersions, type GameVersion, type GameVersionDownload } from '@/api/apkCatalogue'
import { catalogueList, shownGameVersions } from '@/pages/home/versionLibrary'
import { addFault, installFetchPlatform } from '../test-platform'

beforeAll(installFetchPlatform)

const versions = async () => catalogueList<GameVersion>((await fetchGameVersions())[1], 'versions')
const downloads = async (version: string) => catalogueList<GameVersionDownload>((await fetchGameVersionDownloads(version))[1], 'downloads')

it('lists versions newest first, test builds among them', async () => {
  const list = (await versions())!
  expect(list.length).toBeGreaterThan(30)
  expect(list[0]).toMatchObject({ version: expect.any(String), beta: true, date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), size: expect.stringMatching(/^\d+\.\d MB$/) })
  // Sorts a copy, so the list itself stays as received. Dates written year first compare correctly
  // as text, and the stable sort leaves versions of the same day in place.
  expect([...list].sort((a, b) => b.date.localeCompare(a.date))).toEqual(list)
  // The search text 1.21.3 is just the start of 1.21.30, so this covers partial matches too.
  expect(shownGameVersions(list, 'release', '1.21.3').map((v) => v.version)).toEqual(['1.21.30'])
})

it.each<[string, number, boolean]>([
  ['1.21.30', 3, true],
  ['1.21.90.25', 2, true],
  ['1.16.221', 0, false],
])('gives the download ways of %s', async (version, count, someCode) => {
  // A known version without downloads gives an empty list, not undefined. For 1.16.221 the every
  // check below then holds trivially, and some gives false.
  const ways = (await downloads(version))!
  expect(ways).toHaveLength(count)
  expect(ways.every((w) => /^https:\/\//.test(w.url) && w.name)).toBe(true)
  expect(ways.some((w) => w.password)).toBe(someCode)
  // Asking again must give the same ways.
  expect(await downloads(version)).toEqual(ways)
})

it('refuses an unknown version with success false', async () => {
  const [, body] = await fetchGameVersionDownloads('9.9.9')
  expect(body).toMatchObject({ success: false, message: '版本不存在' })
  expect(catalogueList(body, 'downloads')).toBeUndefined()
})

// Each row brings its own check, because the faults surface in different places: the HTML page as
// the body, the lost reply as the error.
it.each([
  ['an HTML page', 'html' as const, (result: Awaited<ReturnType<typeof fetchGameVersions>>) => expect(result[1]).toMatch(/^<!DOCTYPE/i)],
  ['no reply at all', 'transport' as const, (result: Awaited<ReturnType<typeof fetchGameVersions>>) => expect(result[0]).not.toBeNull()],
])('plays %s', async (_name, kind, check) => {
  await addFault({ op: '/api/get-vslist.php', kind })
  check(await fetchGameVersions())
})
