// The packaged IPv4 range database: an index of 7-byte
// records sorted by start address, location texts in GBK behind it. The file
// is read whole at the first lookup and kept; every read is checked against
// its end, so a damaged file fails a lookup instead of throwing or reading
// past it.
import { platform } from '@/platform'

export interface IpLookupResult {
  country: string
  area: string
  /** The database gave a record (also one with empty texts). */
  ok: boolean
}

export interface LocationTexts {
  country: string
  area: string
}

/** Where the package carries the database. */
export const ipDatabasePath = '_www/utils/wry.dat'
/** The country text of a private address, known without the file. */
export const privateIpMarker = '内网IP'
/** A file this size or smaller is no database. */
export const minimumDatabaseSize = 100000
export const indexRecordSize = 7
/** The longest C string read, in bytes. */
export const cStringLimit = 513
/** Real files redirect a record once; a longer chain is a loop. */
export const redirectLimit = 8
const highestAddress = 4294967295

const outsideFile = new Error('read outside the IP database file')
const endlessRedirect = new Error('endless redirect chain in the IP database file')

// ---- Text ----

let gbk: TextDecoder | null | undefined

function gbkDecoder(): TextDecoder | null {
  if (gbk === undefined) {
    try {
      // GB 18030 is a superset of GBK; the "gbk" label decodes the same way.
      gbk = new TextDecoder('gb18030')
    } catch {
      gbk = null
    }
  }
  return gbk
}

/** Text of GBK bytes; one character per byte when no decoder is at hand. */
export function decodeGbk(bytes: Uint8Array): string {
  if (!bytes.length) return ''
  const decoder = gbkDecoder()
  if (decoder) {
    try {
      return decoder.decode(bytes)
    } catch {
      // ISO 8859-1 below
    }
  }
  try {
    return String.fromCharCode(...bytes)
  } catch {
    return ''
  }
}

// ---- Addresses ----

/** A dotted IPv4 text as an unsigned 32-bit number; 0 for a malformed text. */
export function ipToUint32(text: string): number {
  if (typeof text !== 'string') return 0
  const parts = text.split('.')
  if (parts.length !== 4) return 0
  let n = 0
  for (const part of parts) {
    // The leading digits count, after white space and a sign.
    const value = parseInt(part, 10)
    if (!(value >= 0 && value <= 255)) return 0
    n = n * 256 + value
  }
  return n
}

/** Private, loopback, link-local, zero and broadcast addresses. */
export function isPrivateIp(n: number): boolean {
  const first = Math.floor(n / 2 ** 24)
  const second = Math.floor(n / 2 ** 16) % 256
  return (
    n === 0 ||
    first === 0 ||
    first === 10 ||
    first === 127 ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 192 && second === 168) ||
    (first === 169 && second === 254) ||
    n === highestAddress
  )
}

// ---- The file ----

export interface WryReader {
  /** Index records in the file. */
  readonly count: number
  /** Start address of index record i. */
  indexStartIp(i: number): number
  readIndexRecord(i: number): LocationTexts
  /** The texts of the data record at this offset. */
  readLocationRecord(offset: number): LocationTexts
  /** A string that may be redirected, and the offset of the field behind it. */
  readRedirectableString(offset: number): { text: string; next: number }
  /** A C string's bytes (a view into the file) and the offset behind its terminator. */
  readCString(offset: number): { bytes: Uint8Array; next: number }
  /** The index record of an address. */
  findIndex(n: number): number
  /** The texts of an address. */
  lookup(n: number): LocationTexts
}

/**
 * A reader over the bytes when they are a database: more than 100000 bytes,
 * and the last index record after the first, a whole number of records on.
 * Its reads throw on any offset outside the file.
 */
export function openWryFile(bytes: Uint8Array): WryReader | undefined {
  if (!(bytes instanceof Uint8Array) || bytes.length <= minimumDatabaseSize) return undefined
  const size = bytes.length
  const view = new DataView(bytes.buffer, bytes.byteOffset, size)
  const first = view.getUint32(0, true)
  const last = view.getUint32(4, true)
  if (!(last > first) || (last - first) % indexRecordSize !== 0) return undefined
  const count = (last - first) / indexRecordSize + 1

  const within = (at: number, length: number) => {
    if (at + length > size) throw outsideFile
  }
  const u8 = (at: number) => {
    within(at, 1)
    return bytes[at]!
  }
  const u24 = (at: number) => {
    within(at, 3)
    return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16)
  }
  const u32 = (at: number) => {
    within(at, 4)
    return view.getUint32(at, true)
  }

  function readCString(q: number) {
    within(q, 1)
    const stop = Math.min(size, q + cStringLimit)
    let end = q
    while (end < stop && bytes[end] !== 0) end++
    // After 513 bytes without a terminator the next byte is skipped as if it were one.
    return { bytes: bytes.subarray(q, end), next: end + 1 }
  }

  function readRedirectableString(q: number) {
    const mode = u8(q)
    if (mode === 1 || mode === 2) {
      const target = u24(q + 1)
      return { text: target === 0 ? '' : decodeGbk(readCString(target).bytes), next: q + 4 }
    }
    const inPlace = readCString(q)
    return { text: decodeGbk(inPlace.bytes), next: inPlace.next }
  }

  function locationAt(p: number, hops: number): LocationTexts {
    const mode = u8(p)
    if (mode === 1) {
      if (hops >= redirectLimit) throw endlessRedirect
      return locationAt(u24(p + 1), hops + 1)
    }
    if (mode === 2) return { country: readRedirectableString(u24(p + 1)).text, area: readRedirectableString(p + 4).text }
    const country = readCString(p)
    return { country: decodeGbk(country.bytes), area: readRedirectableString(country.next).text }
  }

  const readLocationRecord = (offset: number) => locationAt(offset + 4, 0)
  const indexStartIp = (i: number) => u32(first + indexRecordSize * i)

  function readIndexRecord(i: number): LocationTexts {
    const offset = u24(first + indexRecordSize * i + 4)
    return offset === 0 ? { country: '', area: '' } : readLocationRecord(offset)
  }

  function findIndex(n: number): number {
    if (n < indexStartIp(0)) return 0
    if (n >= indexStartIp(count - 1)) return count - 1
    let lo = 0
    let hi = count - 1
    while (lo <= hi) {
      const mid = Math.floor((lo + hi) / 2)
      const start = indexStartIp(mid)
      // A gap between one range's end and the next start belongs to the lower range.
      const next = mid + 1 < count ? indexStartIp(mid + 1) : highestAddress
      if (start <= n && n < next) return mid
      if (n < start) hi = mid - 1
      else lo = mid + 1
    }
    return lo > 0 ? lo - 1 : 0
  }

  return {
    count,
    indexStartIp,
    readIndexRecord,
    readLocationRecord,
    readRedirectableString,
    readCString,
    findIndex,
    lookup: (n) => readIndexRecord(findIndex(n)),
  }
}

// ---- The app's one database ----

let loaded: WryReader | undefined
let loading: Promise<WryReader | undefined> | undefined

async function readDatabaseFile(): Promise<WryReader | undefined> {
  try {
    loaded = openWryFile(await platform().fileSystem.readBytes(ipDatabasePath))
  } catch {
    // No file access, no file, a read error: not loaded, and the next lookup tries again.
  }
  return loaded
}

/** The loaded database; the first call reads the file, calls meanwhile wait for that read. */
function loadDatabase(): Promise<WryReader | undefined> {
  if (loaded) return Promise.resolve(loaded)
  loading ??= readDatabaseFile().finally(() => {
    loading = undefined
  })
  return loading
}

const noRecord = (): IpLookupResult => ({ country: '', area: '', ok: false })

/** The database's texts for an IPv4 address text. Never fails: a malformed text, no file or a bad read give `ok` false. */
export async function lookupIpInDatabase(ip: string): Promise<IpLookupResult> {
  const n = ipToUint32(ip)
  if (n === 0) return noRecord()
  if (isPrivateIp(n)) return { country: privateIpMarker, area: '', ok: true }
  const reader = await loadDatabase()
  if (!reader) return noRecord()
  try {
    return { ...reader.lookup(n), ok: true }
  } catch {
    return noRecord()
  }
}

/** Back to not loaded (tests: the state lives as long as the script context). */
export function resetIpDatabase(): void {
  loaded = undefined
  loading = undefined
}
