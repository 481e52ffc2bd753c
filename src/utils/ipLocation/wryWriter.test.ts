// The writer and the reader agree, and the reader survives random and cut files.
import { describe, expect, it } from 'vitest'
import { openWryFile, type WryReader } from './wryDatabase'
import { encodeGbk, expectedRecord, expectedTexts, writeWryFile, type WryRecord, type WryRecordMode } from './wryWriter'

const modes: WryRecordMode[] = ['inline', 'country-redirect', 'record-redirect', 'empty']
const places = [
  ['中国', '广东省深圳市 电信'],
  ['美国', '加利福尼亚州'],
  ['中国', ''],
  ['日本', ' CZ88.NET'],
  ['香港特别行政区', '宽频'],
  ['IANA', '保留地址'],
]

/** Every layout, with and without a redirected area, and shared strings and blocks. */
const table: WryRecord[] = [0, 1, 0x7fffffff, 0x80000000, 0x80000001, 0xc0a80000, 0xdeadbeef, 0xfffffffe, 0xffffffff]
  .concat(Array.from({ length: 40 }, (_, i) => 0x01000000 + i * 0x01000000 + i * 7919))
  .sort((a, b) => a - b)
  .filter((start, i, all) => start !== all[i - 1])
  .map((start, i) => {
    const [country, area] = places[i % places.length]!
    return { start, country: country!, area: area!, mode: modes[i % modes.length], areaRedirect: i % 3 === 0 }
  })

/** Each start, its neighbours, and the ends of the address space. */
const addresses = [...new Set([0, 1, 0xffffffff, 0x7fffffff, 0x80000000, ...table.flatMap((r) => [r.start - 1, r.start, r.start + 1])])].filter(
  (n) => n >= 0 && n <= 0xffffffff,
)

describe('a file written by the writer', () => {
  const bytes = writeWryFile(table)
  const reader = openWryFile(bytes)!

  it('is accepted and holds every record', () => {
    expect(reader.count).toBe(table.length)
    table.forEach((record, i) => expect(reader.indexStartIp(i)).toBe(record.start))
  })

  it('lays the records out in all three modes, and without texts', () => {
    const first = new DataView(bytes.buffer).getUint32(0, true)
    const seen = table.map((_, i) => {
      const at = first + 7 * i + 4
      const offset = bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16)
      if (offset === 0) return 'empty'
      const mode = bytes[offset + 4]
      return mode === 1 ? 'record-redirect' : mode === 2 ? 'country-redirect' : 'inline'
    })
    expect(seen).toEqual(table.map((r) => r.mode))
  })

  it('gives, for every address of the table, the texts of the record the writer put there', () => {
    for (const n of addresses) expect(reader.lookup(n), `address ${n}`).toEqual(expectedTexts(expectedRecord(table, n)))
  })

  it('pads a small database past 100000 bytes, and a large one not at all', () => {
    expect(bytes.length).toBe(100001)
    const big = writeWryFile(table, { minimumSize: 0 })
    expect(big.length).toBeLessThan(2000)
    expect(new DataView(big.buffer).getUint32(4, true)).toBe(big.length - 7)
  })

  it('writes strings in GBK', () => {
    expect([...encodeGbk('中a')]).toEqual([0xd6, 0xd0, 0x61])
    expect(() => encodeGbk('\u0001')).toThrow()
    expect(() => encodeGbk('😀')).toThrow()
  })
})

// ---- Fuzzing ----

/** mulberry32: a small seeded generator, so that a failure can be replayed. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The bytes behind a proxy that notes any index read outside them. */
function watched(bytes: Uint8Array) {
  const seen = { outside: false }
  const proxy = new Proxy(bytes, {
    get(target, key) {
      if (typeof key === 'string' && /^-?\d+$/.test(key) && !(Number(key) >= 0 && Number(key) < target.length)) seen.outside = true
      const value: unknown = Reflect.get(target, key, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
  return { proxy, seen }
}

const readerErrors = /outside the IP database file|endless redirect/

describe('the reader on random and damaged files', () => {
  it('never throws anything but its own failures, and never reads outside the file', () => {
    const next = random(20240607)
    const int = (below: number) => Math.floor(next() * below)
    const base = writeWryFile(table, { minimumSize: 100200 })
    let opened = 0
    let failures = 0

    for (let round = 0; round < 3000; round++) {
      let bytes: Uint8Array
      const kind = round % 3
      if (kind === 0) {
        // A cut: anything from just past the size limit to the whole file.
        bytes = base.slice(0, 100001 + int(base.length - 100000))
      } else if (kind === 1) {
        // Flipped bytes in the header, the index or the data.
        bytes = base.slice()
        for (let i = 0, count = 1 + int(8); i < count; i++) {
          const region = int(3)
          const at = region === 0 ? int(8) : region === 1 ? base.length - 1 - int(7 * table.length) : 8 + int(1200)
          bytes[at] = int(256)
        }
      } else {
        // Noise with a header that points somewhere near the end.
        bytes = new Uint8Array(100001 + int(400))
        for (let i = 0; i < bytes.length; i += 1 + int(40)) bytes[i] = int(256)
        const first = bytes.length - int(300)
        const view = new DataView(bytes.buffer)
        view.setUint32(0, first, true)
        view.setUint32(4, first + 7 * int(60), true)
      }
      const { proxy, seen } = watched(bytes)
      const reader: WryReader | undefined = openWryFile(proxy)
      if (!reader) continue
      opened++
      for (let j = 0; j < 6; j++) {
        try {
          const texts = reader.lookup(int(2 ** 32))
          expect(typeof texts.country).toBe('string')
        } catch (e) {
          failures++
          expect(String(e)).toMatch(readerErrors)
        }
      }
      expect(seen.outside, `round ${round}`).toBe(false)
    }
    // The run reached the reads, and the damage reached the checks.
    expect(opened).toBeGreaterThan(2000)
    expect(failures).toBeGreaterThan(100)
  })
})
