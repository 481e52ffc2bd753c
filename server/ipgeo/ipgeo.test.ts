// @vitest-environment node
// The two locating services and the demo IP database, through the app's own
// functions against the running stand-in.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fetchIpLocation, fetchIpLocationFallback } from '@/api/ipServices'
import { formatDatabaseLocation, queryIpServices } from '@/utils/ipLocation/ipLocation'
import { ipToUint32, openWryFile } from '@/utils/ipLocation/wryDatabase'
import { expectedRecord, expectedTexts } from '@/utils/ipLocation/wryWriter'
import { members } from '../data/members'
import { standInOrigin } from '../origins'
import { addFault, installFetchPlatform, resetStandIn } from '../test-platform'
import { demoDatabasePath, demoDatabaseRecords } from './demoDatabase'

beforeAll(installFetchPlatform)
afterEach(resetStandIn)

describe('the locating services', () => {
  // The first service reports a `status` text and `regionName`, the second a `success` flag and
  // `region`, so each row carries its own expected shape. toMatchObject lets the extra fields of
  // the second's reply, such as `type` and `connection`, pass unchecked.
  it.each([
    ['the first', fetchIpLocation, { status: 'success', country: '中国', regionName: '广东省' }],
    ['the second', fetchIpLocationFallback, { success: true, country: '中国', region: '广东省' }],
  ])('%s names a member\'s province in its own fields', async (_name, ask, expected) => {
    const [error, reply] = await ask('113.65.20.11')
    expect(error).toBeNull()
    expect(reply!.data).toMatchObject(expected)
  })

  it.each([
    ['a private address', '192.168.1.5'],
    ['a malformed one', '1.2.3'],
    ['IPv6 loopback', '::1'],
  ])('both refuse %s', async (_name, ip) => {
    // A refusal arrives with HTTP status 200, so it shows only in the reply's data.
    expect((await fetchIpLocation(ip))[1]!.data).toMatchObject({ status: 'fail' })
    expect((await fetchIpLocationFallback(ip))[1]!.data).toMatchObject({ success: false })
    expect(await queryIpServices(ip)).toMatchObject({ ok: false })
  })

  it('gives every other public address, IPv6 too, the same place each time', async () => {
    const once = await queryIpServices('2400:3200::1')
    expect(once.ok).toBe(true)
    expect(await queryIpServices('2400:3200::1')).toEqual(once)
  })

  it.each([
    ['an HTML page', { kind: 'html' as const }],
    ['a status error', { kind: 'status' as const, status: 502 }],
    ['a broken reply', { kind: 'transport' as const }],
  ])('after %s from the first, the second answers', async (_name, fault) => {
    await addFault({ op: '/json/36.22.140.8', ...fault })
    expect(await queryIpServices('36.22.140.8')).toEqual({ ok: true, country: '中国', region: '浙江省' })
  })
})

describe('the demo IP database on the app port', () => {
  it('is a database that gives the records it was written with, half the members among them', async () => {
    const reply = await fetch(standInOrigin('app') + demoDatabasePath)
    expect(reply.headers.get('content-type')).toBe('application/octet-stream')
    const reader = openWryFile(new Uint8Array(await reply.arrayBuffer()))!
    const records = demoDatabaseRecords()
    // Without this check the lookups below could pass while one of the record layouts was never
    // read.
    expect(new Set(records.map((r) => r.mode ?? 'inline'))).toEqual(new Set(['inline', 'country-redirect', 'record-redirect', 'empty']))
    const places = members.map((m) => {
      const n = ipToUint32(m.ip)
      expect(reader.lookup(n)).toEqual(expectedTexts(expectedRecord(records, n)))
      return formatDatabaseLocation(reader.lookup(n))
    })
    expect(places.filter((p) => p !== '未知').length).toBe(Math.ceil(members.length / 2))
    // The database gives the province in its short form, where the services say 广东省.
    expect(places[0]).toBe('广东')
  })
})
