// The IP database reader's speed on a 10 MB file written by our writer (the
// size of a real one): the first lookup, which loads the file through the
// platform's file access, then lookups per second, through the app's async
// lookup and straight on the reader. The platform's file access reads the
// file from disk, as a phone reads its package. Not a test: it prints figures.
//   npm run bench:ip          (BENCH_LOOKUPS sets the count, default 1000000)
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createRandom } from '../server/data/random.ts'
import { installPlatform, type Platform } from '../src/platform/index.ts'
import { ipDatabasePath, lookupIpInDatabase, openWryFile } from '../src/utils/ipLocation/wryDatabase.ts'
import { writeWryFile, type WryRecord, type WryRecordMode } from '../src/utils/ipLocation/wryWriter.ts'

const targetSize = 10 * 1024 * 1024
const lookups = Number(process.env.BENCH_LOOKUPS || 1000000)

// Seeded, so that every run measures the same file and addresses.
const next = createRandom(42).next

const provinces = ['广东省', '浙江省', '江苏省', '四川省', '湖北省', '湖南省', '山东省', '河南省', '福建省', '陕西省', '辽宁省', '北京市', '上海市', '重庆市', '广西壮族自治区', '新疆维吾尔自治区']
const cities = ['中心城区', '东区', '西区', '南区', '北区', '高新区', '开发区', '新区']
const isps = ['电信', '联通', '移动', '铁通', '教育网', '广电网', '数据中心', 'CZ88.NET']
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!
// Real files mostly redirect whole records to shared blocks, and keep a few texts in place.
const modes: WryRecordMode[] = ['record-redirect', 'record-redirect', 'record-redirect', 'country-redirect', 'inline', 'empty']

function records(count: number): WryRecord[] {
  const out: WryRecord[] = []
  let start = 0
  const step = Math.floor(2 ** 32 / count)
  for (let i = 0; i < count; i++) {
    const mode = pick(modes)
    const unique = mode === 'inline'
    out.push({
      start,
      country: unique ? `${pick(provinces)}${pick(cities)}${i % 1000}号` : pick(provinces) + pick(cities),
      area: pick(isps),
      mode,
      areaRedirect: !unique,
    })
    start += 1 + Math.floor(next() * (2 * step - 2))
    if (start > 0xffffffff) break
  }
  return out
}

let t = performance.now()
let table = records(700000)
let bytes = writeWryFile(table)
// Scale the record count to land on the target size.
table = records(Math.floor((table.length * targetSize) / bytes.length))
bytes = writeWryFile(table)
const written = performance.now() - t

const folder = await mkdtemp(join(tmpdir(), 'bench-ip-'))
const file = join(folder, 'wry.dat')
await writeFile(file, bytes)
const fileSystem = { readBytes: async (path: string) => (path === ipDatabasePath ? new Uint8Array(await readFile(file)) : Promise.reject(new Error(path))) }
installPlatform({ fileSystem } as Partial<Platform> as Platform)
const addresses = Uint32Array.from({ length: 4096 }, () => Math.floor(next() * 2 ** 32))
const dotted = [...addresses].map((n) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.'))

t = performance.now()
const first = await lookupIpInDatabase('113.65.20.11')
const firstMs = performance.now() - t
await rm(folder, { recursive: true })

t = performance.now()
let hits = 0
for (let i = 0; i < lookups; i++) if ((await lookupIpInDatabase(dotted[i & 4095]!)).ok) hits++
const asyncSeconds = (performance.now() - t) / 1000

const reader = openWryFile(bytes)!
t = performance.now()
let length = 0
for (let i = 0; i < lookups; i++) length += reader.lookup(addresses[i & 4095]!).country.length
const syncSeconds = (performance.now() - t) / 1000

const perSecond = (seconds: number) => Math.round(lookups / seconds).toLocaleString('en')
console.log(`file: ${(bytes.length / 1048576).toFixed(2)} MB, ${reader.count.toLocaleString('en')} ranges (written in ${written.toFixed(0)} ms)`)
console.log(`first lookup, loading the file: ${firstMs.toFixed(1)} ms (${first.ok ? `${first.country} ${first.area}` : 'no record'})`)
console.log(`lookupIpInDatabase: ${perSecond(asyncSeconds)} lookups/s (${lookups.toLocaleString('en')} lookups, ${hits.toLocaleString('en')} records)`)
console.log(`reader.lookup: ${perSecond(syncSeconds)} lookups/s (checksum ${length})`)
