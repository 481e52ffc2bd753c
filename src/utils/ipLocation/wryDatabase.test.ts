/*
 * Runs address parsing, the private ranges, lookups and the reader's bounds checks against small
 * databases built by writeWryFile. Lookup tests put the bytes into a memory platform and ask
 * lookupIpInDatabase, so parsing, loading and searching run together; the strings group opens a
 * reader on the bytes directly. The loaded reader is module state, so it is dropped and the
 * platform replaced before a test starts. Damage is made by patching little-endian fields found
 * through the header, then the index, then the data record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { ipDatabasePath, ipToUint32, isPrivateIp, lookupIpInDatabase, openWryFile, resetIpDatabase } from './wryDatabase'
import { writeWryFile, type WryRecord } from './wryWriter'

const ip = (text: string) => ipToUint32(text)
const u32At = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true)
const setU32 = (bytes: Uint8Array, at: number, n: number) => new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, n, true)
const setU24 = (bytes: Uint8Array, at: number, n: number) => bytes.set([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff], at)
/** Where index record i sits, and where its data record starts. */
const indexAt = (bytes: Uint8Array, i: number) => u32At(bytes, 0) + 7 * i
/**
 * An index record is a 4-byte start and a 3-byte offset. The 32-bit read takes one byte too many
 * and the mask drops it, so on the last record of an index that ends the file it would run past
 * the bytes.
 */
const dataAt = (bytes: Uint8Array, i: number) => u32At(bytes, indexAt(bytes, i) + 4) & 0xffffff

/**
 * Sorted by start, as the binary search needs; a range reaches up to the next start. Tests patch
 * records 0, 1, 3 and 6 by position, so reordering or inserting moves the damage.
 */
const records: WryRecord[] = [
  { start: ip('2.0.0.0'), country: '中国', area: '广东省广州市 电信' },
  { start: ip('8.8.8.0'), country: '美国', area: '加利福尼亚州', mode: 'country-redirect', areaRedirect: true },
  { start: ip('8.8.9.0'), country: '', area: '', mode: 'empty' },
  { start: ip('100.0.0.0'), country: '低区', area: '上界' },
  { start: ip('128.0.0.0'), country: '高区', area: '起点', mode: 'record-redirect' },
  { start: ip('200.0.0.0'), country: '中国', area: '', mode: 'country-redirect', areaRedirect: true },
  { start: ip('255.255.255.0'), country: '末段', area: '电信', areaRedirect: true },
]

let memory: MemoryPlatform
beforeEach(() => {
  resetIpDatabase()
  memory = useMemoryPlatform()
})

const install = (bytes: Uint8Array) => memory.fileSystem.putBytes(ipDatabasePath, bytes)
/**
 * Failure becomes a plain string, so a record with two empty texts, ['', ''], cannot pass for a
 * missing one.
 */
const texts = async (address: string) => {
  const { country, area, ok } = await lookupIpInDatabase(address)
  return ok ? [country, area] : 'no record'
}

describe('ipToUint32', () => {
  it.each<[string, number]>([
    ['1.2.3.4', 16909060],
    ['128.0.0.0', 2147483648],
    ['255.255.255.255', 4294967295],
    [' 1.+2.3.4', 16909060],
    ['1.2.3.4abc', 16909060],
    ['1.2.3', 0],
    ['1.2.3.4.5', 0],
    ['1.2.3.256', 0],
    ['1.2.-1.4', 0],
    ['1.2.x.4', 0],
    ['1..3.4', 0],
    ['', 0],
    ['2001:db8::1', 0],
  ])('%j → %d', (text, n) => {
    expect(ipToUint32(text)).toBe(n)
  })
})

describe('isPrivateIp', () => {
  it.each(['10.1.2.3', '127.0.0.1', '172.16.0.1', '172.31.255.255', '192.168.0.1', '169.254.1.1', '0.1.2.3', '255.255.255.255'])('%s is private', (text) => {
    expect(isPrivateIp(ip(text))).toBe(true)
  })
  // Neighbours of the private blocks: 172.15 and 172.32 lie on either side of 172.16 to 172.31,
  // and of the 255 block just the very last address is private.
  it.each(['172.15.0.1', '172.32.0.1', '100.64.0.1', '192.169.0.1', '128.0.0.1', '255.255.255.254'])('%s is public', (text) => {
    expect(isPrivateIp(ip(text))).toBe(false)
  })
})

describe('lookupIpInDatabase', () => {
  it.each<[string, string, string[]]>([
    ['an address below the first start gets the first range', '1.255.0.1', ['中国', '广东省广州市 电信']],
    ['an in-place country with its area', '2.0.0.0', ['中国', '广东省广州市 电信']],
    ['the address just below a start gets the range before', '8.8.7.255', ['中国', '广东省广州市 电信']],
    ['a redirected country with a redirected area', '8.8.8.8', ['美国', '加利福尼亚州']],
    ['a data offset of 0 gives empty texts', '8.8.9.1', ['', '']],
    ['the highest address below 128.0.0.0 outside the loopback block', '126.255.255.255', ['低区', '上界']],
    ['128.0.0.0 is above every lower address', '128.0.0.0', ['高区', '起点']],
    ['a whole-record redirect', '150.1.2.3', ['高区', '起点']],
    ['an area redirect to offset 0 gives an empty area', '200.0.0.1', ['中国', '']],
    ['an in-place country with a redirected area', '255.255.255.0', ['末段', '电信']],
    ['at or above the last start', '255.255.255.254', ['末段', '电信']],
    ['a private address, from the marker', '192.168.1.5', ['内网IP', '']],
  ])('%s (%s)', async (_name, address, expected) => {
    install(writeWryFile(records))
    expect(await texts(address)).toEqual(expected)
  })

  it('reads the file once and keeps it; lookups during the load wait for it', async () => {
    install(writeWryFile(records))
    // Both lookups start before the read has finished, so the second gets the pending promise; the
    // later one finds the kept reader.
    const both = await Promise.all([texts('1.2.3.4'), texts('8.8.8.8')])
    expect(both).toEqual([['中国', '广东省广州市 电信'], ['美国', '加利福尼亚州']])
    await texts('128.1.1.1')
    expect(memory.fileSystem.bytesReads).toEqual([ipDatabasePath])
  })

  it('without the file gives no record and tries again next time; private addresses still get the marker', async () => {
    expect(await texts('1.2.3.4')).toBe('no record')
    expect(await texts('8.8.8.8')).toBe('no record')
    // The lookups were awaited one after the other, so the first failed load had been cleared
    // before the second began; started together they would share one read.
    expect(memory.fileSystem.bytesReads).toHaveLength(2)
    expect(await texts('10.0.0.1')).toEqual(['内网IP', ''])
    install(writeWryFile(records))
    expect(await texts('8.8.8.8')).toEqual(['美国', '加利福尼亚州'])
  })

  it('gives no record on a platform without the installed resources', async () => {
    memory = useMemoryPlatform({ without: ['_www'] })
    expect(await texts('1.2.3.4')).toBe('no record')
  })

  it.each(['1.2.3', '1.2.3.4.5', '1.2.3.300', '1.a.3.4', '0.0.0.0', '2001:db8::1', ''])('%j gives no record without touching the file', async (address) => {
    install(writeWryFile(records))
    expect(await texts(address)).toBe('no record')
    expect(memory.fileSystem.bytesReads).toEqual([])
  })
})

describe('the load check', () => {
  const two = records.slice(0, 2)
  it.each<[string, () => Uint8Array, boolean]>([
    ['exactly 100000 bytes', () => writeWryFile(two, { minimumSize: 100000 }), false],
    ['100001 bytes', () => writeWryFile(two, { minimumSize: 100001 }), true],
    ['an empty file', () => new Uint8Array(0), false],
    ['the last index record equal to the first', () => writeWryFile(records.slice(0, 1)), false],
    ['the last before the first', () => {
      const bytes = writeWryFile(two)
      // Exactly one record before the first: the distance is still a multiple of 7, so the order
      // test alone must refuse it.
      setU32(bytes, 4, u32At(bytes, 0) - 7)
      return bytes
    }, false],
    ['index offsets not a whole number of records apart', () => {
      const bytes = writeWryFile(two)
      // Two records are 7 bytes apart; 7 + 1 = 8 leaves a remainder of 1.
      setU32(bytes, 4, u32At(bytes, 4) + 1)
      return bytes
    }, false],
  ])('%s: accepted %s', async (_name, make, accepted) => {
    install(make())
    expect(await texts('8.8.8.8')).toEqual(accepted ? ['美国', '加利福尼亚州'] : 'no record')
  })
})

describe('a damaged file fails the lookups that read the damage, without throwing', () => {
  it.each<[string, (bytes: Uint8Array) => Uint8Array, Record<string, string[] | string>]>([
    ['cut inside the last index record', (bytes) => bytes.slice(0, bytes.length - 2), { '255.255.255.1': 'no record', '1.2.3.4': ['中国', '广东省广州市 电信'] }],
    ['cut before the index', (bytes) => bytes.slice(0, indexAt(bytes, 0) - 1), { '1.2.3.4': 'no record', '255.255.255.1': 'no record' }],
    ['the index placed past the end', (bytes) => {
      setU32(bytes, 0, bytes.length + 70)
      // Seven records span 7 * 6 bytes, so the header still passes the load check and the first
      // index read fails instead.
      setU32(bytes, 4, bytes.length + 70 + 7 * 6)
      return bytes
    }, { '1.2.3.4': 'no record', '200.0.0.1': 'no record' }],
    ['a data offset past the end', (bytes) => {
      setU24(bytes, indexAt(bytes, 1) + 4, bytes.length + 5)
      return bytes
    }, { '8.8.8.8': 'no record', '1.2.3.4': ['中国', '广东省广州市 电信'] }],
    ['a country redirect past the end', (bytes) => {
      // The reader skips 4 bytes of a data record; the mode byte is at 4 and the redirect target
      // at 5.
      setU24(bytes, dataAt(bytes, 1) + 5, 0xfffff0)
      return bytes
    }, { '8.8.8.8': 'no record', '128.0.0.1': ['高区', '起点'] }],
    ['a record redirecting to itself', (bytes) => {
      const p = dataAt(bytes, 0) + 4
      bytes.set([1], p)
      // Mode 1 pointing at its own mode byte: the reader follows 8 redirects, then throws, and the
      // lookup turns that into no record.
      setU24(bytes, p + 1, p)
      return bytes
    }, { '1.2.3.4': 'no record', '8.8.8.8': ['美国', '加利福尼亚州'] }],
    ['two records redirecting to each other', (bytes) => {
      const p = dataAt(bytes, 0) + 4
      const q = dataAt(bytes, 3) + 4
      bytes.set([1], p)
      setU24(bytes, p + 1, q)
      bytes.set([1], q)
      setU24(bytes, q + 1, p)
      return bytes
    }, { '1.2.3.4': 'no record', '126.255.255.255': 'no record', '200.0.0.1': ['中国', ''] }],
  ])('%s', async (_name, damage, expected) => {
    // 110000 bytes leave the cut files above the 100000-byte limit, so they open and the failure
    // comes from a read.
    install(damage(writeWryFile(records, { minimumSize: 110000 })))
    for (const [address, want] of Object.entries(expected)) expect(await texts(address)).toEqual(want)
  })

  it('a country that runs into the end of the file leaves no room for its area', async () => {
    const bytes = writeWryFile(records)
    // The last range's data moved to the very end, its country without a terminator.
    const grown = new Uint8Array(bytes.length + 6)
    grown.set(bytes)
    // Four skipped bytes, then a two-byte country ending with the file. Its next offset is one
    // past the file's size, so reading the area's mode byte throws.
    grown.set([0, 0, 0, 0, 0xc4, 0xa9], bytes.length)
    setU24(grown, indexAt(grown, 6) + 4, bytes.length)
    install(grown)
    expect(await texts('255.255.255.9')).toBe('no record')
    expect(await texts('1.2.3.4')).toEqual(['中国', '广东省广州市 电信'])
  })
})

describe('strings', () => {
  it('reads at most 513 bytes of a C string without a terminator, and skips the byte after them', () => {
    // The limit takes the 513 letters a, b is skipped as the terminator, and the area starts at c.
    // The second record is there because a file with a single one is refused.
    const bytes = writeWryFile([{ start: 0, country: 'a'.repeat(513) + 'bc', area: 'z' }, { start: 1, country: 'x', area: 'y' }])
    const reader = openWryFile(bytes)!
    expect(reader.readIndexRecord(0)).toEqual({ country: 'a'.repeat(513), area: 'c' })
    const p = dataAt(bytes, 0) + 4
    expect(reader.readCString(p)).toMatchObject({ next: p + 514 })
    expect(reader.readCString(p).bytes).toHaveLength(513)
  })

  it('reads the redirectable string rule and the field behind it', () => {
    const bytes = writeWryFile(records)
    const reader = openWryFile(bytes)!
    const p = dataAt(bytes, 1) + 4
    // A redirect takes 4 bytes, mode and target, however long the text it points to.
    expect(reader.readRedirectableString(p)).toEqual({ text: '美国', next: p + 4 })
    const q = dataAt(bytes, 0) + 4
    // In place, the two characters take 4 GBK bytes and the terminator one more.
    expect(reader.readRedirectableString(q)).toEqual({ text: '中国', next: q + 5 })
  })
})
