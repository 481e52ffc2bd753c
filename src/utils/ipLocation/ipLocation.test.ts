/*
 * Covers turning an IP address into a short place name: the text rules, the formatting of service
 * and database answers, and the whole lookup with its cache. A lookup is expected to stop at the
 * earliest source that answers, going from stored entry to database file to first and second
 * service. The tests show this by counting file reads, requests and storage writes. The lookup
 * tests start from a fresh memory platform, a reset database and a fake clock set to `now`, so
 * stored times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ipLocationFallbackOrigin, ipLocationOrigin } from '@/config/settings'
import { httpReply, useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import {
  cleanRegionName,
  formatDatabaseLocation,
  formatServiceLocation,
  isForeignCountry,
  matchProvince,
  queryIpServices,
  resolveIpLocation,
  stripDatabaseMarks,
  type IpServiceResult,
} from './ipLocation'
import { ipDatabasePath, ipToUint32, resetIpDatabase } from './wryDatabase'
import { writeWryFile } from './wryWriter'

/**
 * Replies are registered under these addresses without a query; they still answer the real
 * requests, which add one.
 */
const firstService = (ip: string) => `${ipLocationOrigin}/json/${ip}`
const secondService = (ip: string) => `${ipLocationFallbackOrigin}/${ip}`
const day = 86400000
const now = new Date('2025-03-01T08:00:00Z').getTime()

describe('text rules', () => {
  // Endings such as 省 and 市 are dropped inside the text as well as at its end, and spaces go even
  // between words.
  it.each([
    ['广西壮族自治区', '广西'],
    ['新疆维吾尔自治区', '新疆'],
    ['宁夏回族自治区', '宁夏'],
    ['香港特别行政区', '香港'],
    ['广东省深圳市', '广东深圳'],
    [' 大兴安岭地区 ', '大兴安岭'],
    ['New York', 'NewYork'],
    ['', ''],
  ])('cleanRegionName(%j) = %j', (text, expected) => {
    expect(cleanRegionName(text)).toBe(expected)
  })

  // The rule goes by the exact text, not by geography: 香港 is domestic but its long form is not,
  // and CN counts where Cn does not. An empty text is not foreign; formatServiceLocation below
  // likewise moves on to the region when the country is blank.
  it.each<[string, boolean]>([
    ['美国', true],
    ['广东省深圳市', true],
    ['中国', false],
    ['中国香港', false],
    ['CN', false],
    ['China Telecom', false],
    ['Cn', true],
    ['香港', false],
    ['香港特别行政区', true],
    ['', false],
  ])('isForeignCountry(%j) = %s', (text, expected) => {
    expect(isForeignCountry(text)).toBe(expected)
  })

  // A text made up of nothing but the database's marks ends empty and so names no place.
  it.each([
    [' CZ88.NET', ''],
    ['电信 cz88.Net 纯真网络', '电信'],
    ['', ''],
  ])('stripDatabaseMarks(%j) = %j', (text, expected) => {
    expect(stripDatabaseMarks(text)).toBe(expected)
  })

  // The match is cut from the text without cleaning, so 中国广东省 keeps its prefix. 四川 is found
  // without any ending, while 广州 in the same position is not a province.
  it.each([
    ['广东省深圳市', '广东省'],
    ['深圳市', '深圳市'],
    ['北京市', '北京市'],
    ['广西壮族自治区南宁', '广西壮族自治区'],
    ['Guangdong 广州 电信', undefined],
    ['Chengdu 四川 电信', '四川'],
    ['中国广东省', '中国广东省'],
    ['Guangdong', undefined],
  ])('the province of %j is %j', (text, expected) => {
    expect(matchProvince(text)).toBe(expected)
  })
})

describe('formatServiceLocation', () => {
  // A foreign country hides its region. A domestic one gives way to the region, and is shown
  // itself when the region is blank or only spaces.
  it.each<[Partial<IpServiceResult>, string]>([
    [{ ok: false }, '未知'],
    [{ country: '美国', region: '加利福尼亚' }, '美国'],
    [{ country: '中国', region: '广东省' }, '广东'],
    [{ country: '中国', region: 'Guangdong' }, 'Guangdong'],
    [{ country: '中国', region: '' }, '中国'],
    [{ country: '', region: '香港特别行政区' }, '香港'],
    [{ country: 'China', region: '  ' }, 'China'],
  ])('%j gives %s', (result, expected) => {
    expect(formatServiceLocation({ ok: true, country: '', region: '', ...result })).toBe(expected)
  })
})

describe('formatDatabaseLocation', () => {
  // A full address in the country field is only cleaned, giving 广东深圳, while 中国 with the same
  // address in the area gives just the province, 广东. With no province to find, the part before the
  // comma is used: 'Hangzhou,电信' gives Hangzhou, and '，电信' has nothing there, so 中国 stays.
  it.each<[string, string, string]>([
    ['广东省深圳市', '电信', '广东深圳'],
    ['中国', '广东省深圳市 电信', '广东'],
    ['中国', ' CZ88.NET', '中国'],
    ['内网IP', '', '内网'],
    ['美国', '加利福尼亚州', '美国'],
    ['中国', '浙江 移动', '浙江'],
    ['中国', 'Hangzhou,电信', 'Hangzhou'],
    ['中国', '，电信', '中国'],
    [' CZ88.NET', '纯真网络', '未知'],
    ['', '', '未知'],
  ])('country %j, area %j gives %s', (country, area, expected) => {
    expect(formatDatabaseLocation({ country, area })).toBe(expected)
  })
})

describe('resolveIpLocation', () => {
  let memory: MemoryPlatform
  beforeEach(() => {
    vi.useFakeTimers({ now })
    resetIpDatabase()
    memory = useMemoryPlatform()
  })
  afterEach(() => {
    // The describe below awaits its requests on the real clock.
    vi.useRealTimers()
  })

  // The key prefix is spelled out, so changing it, which would orphan entries already stored,
  // fails here.
  const stored = (ip: string) => JSON.parse(memory.storage.get('ip_loc_' + ip) as string) as unknown
  const serviceCalls = () => memory.http.calls.length
  const database = () =>
    memory.fileSystem.putBytes(
      ipDatabasePath,
      writeWryFile([
        { start: ipToUint32('1.0.0.0'), country: '中国', area: '广东省深圳市 电信' },
        { start: ipToUint32('8.8.8.0'), country: '美国', area: '加利福尼亚州', mode: 'country-redirect' },
        { start: ipToUint32('8.8.9.0'), country: '', area: '', mode: 'empty' },
      ]),
    )

  it.each(['', '   '])('a blank text %j gives 未知 and touches nothing', async (text) => {
    const set = vi.spyOn(memory.storage, 'set')
    expect(await resolveIpLocation(text)).toBe('未知')
    // Unlike the 未知 of a failed lookup, the one for a blank text is not stored.
    expect(set).not.toHaveBeenCalled()
    expect(memory.fileSystem.bytesReads).toEqual([])
    expect(serviceCalls()).toBe(0)
  })

  it('answers from the database and stores the answer for the trimmed text', async () => {
    database()
    expect(await resolveIpLocation(' 1.2.3.4 ')).toBe('广东')
    expect(await resolveIpLocation('8.8.8.8')).toBe('美国')
    expect(stored('1.2.3.4')).toEqual({ t: now, v: '广东' })
    expect(serviceCalls()).toBe(0)
  })

  it('gives 内网 for a private address and stores it, without a database file', async () => {
    expect(await resolveIpLocation('192.168.1.5')).toBe('内网')
    expect(stored('192.168.1.5')).toEqual({ t: now, v: '内网' })
    expect(memory.fileSystem.bytesReads).toEqual([])
    expect(serviceCalls()).toBe(0)
  })

  it('asks the services when the database has no texts, with the path and query they expect', async () => {
    database()
    memory.http.on('GET', firstService('8.8.9.9'), { status: 'success', country: '中国', regionName: '浙江省' })
    expect(await resolveIpLocation('8.8.9.9')).toBe('浙江')
    const [call] = memory.http.calls
    expect(call!.url).toBe(`${firstService('8.8.9.9')}?lang=zh-CN&fields=status%2Ccountry%2CregionName%2Cmessage`)
    expect(call!.request.timeout).toBe(5000)
    expect(call!.headers).toEqual({})
  })

  it('sends an IPv6 text to the services unchanged, without the database', async () => {
    // The file is put in place to show that it is passed over, not merely absent.
    database()
    const ip = '2001:db8::1'
    memory.http.on('GET', firstService(ip), { status: 'fail', message: 'reserved range' })
    memory.http.on('GET', secondService(ip), { success: true, country: '日本', region: '东京都' })
    expect(await resolveIpLocation(ip)).toBe('日本')
    expect(memory.http.calls.map((c) => c.url)).toEqual([
      `${firstService(ip)}?lang=zh-CN&fields=status%2Ccountry%2CregionName%2Cmessage`,
      `${secondService(ip)}?lang=zh-CN&output=json`,
    ])
    expect(memory.fileSystem.bytesReads).toEqual([])
  })

  type Script = (memory: MemoryPlatform, url: string) => void
  // Each script takes the URL, so the same failure can be given to either service. Three of the
  // replies name 美国, which must not reach the answer: a refused reply is dropped whole.
  const failures: [string, Script][] = [
    ['an HTML page', (m, url) => m.http.on('GET', url, '<!DOCTYPE html><html><body>502</body></html>')],
    ['a status error', (m, url) => m.http.on('GET', url, httpReply({ message: 'busy' }, 503))],
    ['a transport failure', (m, url) => m.http.fail(url)],
    ['a time-out', (m, url) => m.http.on('GET', url, {}, { delay: Infinity })],
    ['a failure status', (m, url) => m.http.on('GET', url, { status: 'fail', country: '美国', message: 'quota' })],
    ['success false', (m, url) => m.http.on('GET', url, { success: false, country: '美国' })],
    ['a list', (m, url) => m.http.on('GET', url, [{ country: '美国' }])],
    ['no names', (m, url) => m.http.on('GET', url, { status: 'success', country: '', regionName: '' })],
    ['JSON text of a number', (m, url) => m.http.on('GET', url, '42')],
  ]

  it.each(failures)('after %s from the first service the second answers', async (_name, script) => {
    script(memory, firstService('5.6.7.8'))
    memory.http.on('GET', secondService('5.6.7.8'), { success: true, country: '中国', region: '四川省' })
    const answer = resolveIpLocation('5.6.7.8')
    // Long enough for the first service's time-out to expire in the row that never replies.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await answer).toBe('四川')
  })

  it.each(failures)('when both services fail (%s), 未知 is stored and not asked again for 30 days', async (_name, script) => {
    script(memory, firstService('5.6.7.8'))
    script(memory, secondService('5.6.7.8'))
    const answer = resolveIpLocation('5.6.7.8')
    // The services are asked one after the other, so two time-outs take 5000 + 5000 ms.
    await vi.advanceTimersByTimeAsync(10000)
    expect(await answer).toBe('未知')
    // `t` is not compared, since the clock may have moved before the entry was written.
    expect(stored('5.6.7.8')).toMatchObject({ v: '未知' })
    const calls = serviceCalls()
    // 29 days stay within the entry's 30-day life, even with the 10000 ms already spent.
    vi.advanceTimersByTime(29 * day)
    expect(await resolveIpLocation('5.6.7.8')).toBe('未知')
    expect(serviceCalls()).toBe(calls)
  })

  it('a lookup that reaches the services ends after two time-outs of 5000 ms', async () => {
    memory.http.on('GET', firstService('5.6.7.8'), {}, { delay: Infinity })
    memory.http.on('GET', secondService('5.6.7.8'), {}, { delay: Infinity })
    let answer: string | undefined
    // Not awaited, so the test can see the lookup still open at 9999 ms and finished 1 ms later.
    void resolveIpLocation('5.6.7.8').then((v) => (answer = v))
    await vi.advanceTimersByTimeAsync(9999)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toBe('未知')
  })

  describe('the 30-day cache', () => {
    const entry = (t: number, v = '浙江') => JSON.stringify({ t, v })
    beforeEach(() => {
      // The service says 美国 and the stored entries 浙江, so the answer itself tells which source was
      // used.
      memory.http.on('GET', firstService('9.9.9.9'), { status: 'success', country: '美国', regionName: '加利福尼亚' })
    })

    it('uses an entry written exactly 30 days ago', async () => {
      // The limit is inclusive: an age of exactly 30 * 86400000 ms is still fresh.
      memory.storage.set('ip_loc_9.9.9.9', entry(now - 30 * day))
      expect(await resolveIpLocation('9.9.9.9')).toBe('浙江')
      expect(serviceCalls()).toBe(0)
    })

    it('looks again 1 ms later, and overwrites the entry', async () => {
      memory.storage.set('ip_loc_9.9.9.9', entry(now - 30 * day - 1))
      expect(await resolveIpLocation('9.9.9.9')).toBe('美国')
      expect(stored('9.9.9.9')).toEqual({ t: now, v: '美国' })
    })

    it('gives back a stored 未知 without any request', async () => {
      memory.storage.set('ip_loc_9.9.9.9', entry(now - day, '未知'))
      expect(await resolveIpLocation('9.9.9.9')).toBe('未知')
      expect(serviceCalls()).toBe(0)
    })

    // A damaged entry leads to a fresh lookup, not to an error or a blank place. `t` must be a
    // non-zero number; numeric text is not converted.
    it.each([
      ['text that does not parse', '{t:'],
      ['no t', JSON.stringify({ v: '浙江' })],
      ['a t of 0', JSON.stringify({ t: 0, v: '浙江' })],
      ['a t that is text', JSON.stringify({ t: String(now), v: '浙江' })],
      ['an empty v', JSON.stringify({ t: now, v: '' })],
      ['a number', 7],
    ])('counts an entry with %s as absent', async (_name, value) => {
      memory.storage.set('ip_loc_9.9.9.9', value)
      expect(await resolveIpLocation('9.9.9.9')).toBe('美国')
    })

    it('gives the answer when the storage is full', async () => {
      // A limit of 0 KB makes the write fail, which must not cost the caller the answer. This
      // platform replaces the one from beforeEach, so the reply has to be registered again.
      memory = useMemoryPlatform({ storageLimitKB: 0 })
      memory.http.on('GET', firstService('9.9.9.9'), { status: 'success', country: '美国', regionName: '' })
      expect(await resolveIpLocation('9.9.9.9')).toBe('美国')
    })
  })

  it('shares one lookup among callers of one address: one search, one request per service, one write', async () => {
    memory.http.on('GET', firstService('5.6.7.8'), { status: 'success', country: '中国', regionName: '湖北省' }, { delay: 100 })
    const set = vi.spyOn(memory.storage, 'set')
    // The leading space shows that lookups are shared by trimmed address. The 100 ms delay keeps
    // the first one open while the second joins it.
    const both = Promise.all([resolveIpLocation('5.6.7.8'), resolveIpLocation(' 5.6.7.8')])
    await vi.advanceTimersByTimeAsync(100)
    expect(await both).toEqual(['湖北', '湖北'])
    expect(serviceCalls()).toBe(1)
    // The read is attempted, and recorded, although no database file was put in place.
    expect(memory.fileSystem.bytesReads).toHaveLength(1)
    expect(set).toHaveBeenCalledTimes(1)
  })

  it('runs lookups of different addresses side by side on one database load', async () => {
    database()
    expect(await Promise.all([resolveIpLocation('1.2.3.4'), resolveIpLocation('8.8.8.8'), resolveIpLocation('10.0.0.1')])).toEqual(['广东', '美国', '内网'])
    // Two of the addresses need the database and start before it is loaded, yet the file is read
    // once.
    expect(memory.fileSystem.bytesReads).toEqual([ipDatabasePath])
  })
})

describe('queryIpServices', () => {
  it('reads regionName, else region, from a reply given as JSON text', async () => {
    const memory = useMemoryPlatform()
    // Three allowances in one reply: a body sent as text/plain is parsed as JSON, the status
    // matches in capitals, and `region` stands in for an absent `regionName`.
    memory.http.on('GET', firstService('5.6.7.8'), httpReply('{"status":"SUCCESS","country":"中国","region":"湖南省"}', 200, { 'content-type': 'text/plain' }))
    expect(await queryIpServices('5.6.7.8')).toEqual({ ok: true, country: '中国', region: '湖南省' })
  })

  it('gives ok false when neither service names a place', async () => {
    const memory = useMemoryPlatform()
    memory.http.fail(firstService('5.6.7.8'))
    memory.http.fail(secondService('5.6.7.8'))
    expect(await queryIpServices('5.6.7.8')).toMatchObject({ ok: false })
  })
})
