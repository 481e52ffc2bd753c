// Writes IP range databases in the packaged file's layout, for tests, the
// benchmark and the stand-in's demo file (the project ships no real data).
// Not part of the app's bundle. Relative imports only: the stand-in loads it.

/** The reader takes only files of more than 100000 bytes. */
const acceptedSize = 100001

/** How a record's location data is laid out. */
export type WryRecordMode =
  /** Country C string in place, then the area. */
  | 'inline'
  /** 0x02: the country redirected to a shared string, then the area. */
  | 'country-redirect'
  /** 0x01: the whole location data redirected to a shared block (country and area). */
  | 'record-redirect'
  /** Data offset 0 in the index: a range without texts. */
  | 'empty'

export interface WryRecord {
  /** Start address, an unsigned 32-bit number; records ascend by it. */
  start: number
  country: string
  area: string
  /** Default 'inline'. */
  mode?: WryRecordMode
  /** The area as a 0x02 redirect to a shared string (an empty area: offset 0). */
  areaRedirect?: boolean
  /** End address written into the data record (the reader never uses it); default: just below the next start. */
  end?: number
}

export interface WryWriteOptions {
  /** Zero bytes between the data and the index until the file has at least this many bytes (default 100001). */
  minimumSize?: number
}

let gbkTable: Map<string, number[]> | undefined

/** GBK codes of every character, by decoding each two-byte code once. */
function gbkCodes(): Map<string, number[]> {
  if (gbkTable) return gbkTable
  const decoder = new TextDecoder('gb18030')
  const table = new Map<string, number[]>()
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      const text = decoder.decode(Uint8Array.of(lead, trail))
      if (text.length === 1 && text !== '\ufffd' && !table.has(text)) table.set(text, [lead, trail])
    }
  }
  return (gbkTable = table)
}

/** GBK bytes of a text; throws for a character GBK lacks, and for control characters (a 0x01 or 0x02 would read as a mode). */
export function encodeGbk(text: string): Uint8Array {
  const out: number[] = []
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    if (code < 0x20) throw new Error(`control character in "${text}"`)
    if (code < 0x80) out.push(code)
    else {
      const pair = gbkCodes().get(ch)
      if (!pair) throw new Error(`"${ch}" has no GBK code`)
      out.push(...pair)
    }
  }
  return Uint8Array.from(out)
}

const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff]
const u24 = (n: number) => {
  if (n > 0xffffff) throw new Error('offset beyond 16 MB: the format cannot point there')
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff]
}

/** Bytes appended to a buffer that doubles as it fills; what is skipped stays zero. */
function byteSink() {
  let buffer = new Uint8Array(1 << 16)
  let length = 0
  const room = (more: number) => {
    if (length + more <= buffer.length) return
    let size = buffer.length
    while (size < length + more) size *= 2
    const grown = new Uint8Array(size)
    grown.set(buffer.subarray(0, length))
    buffer = grown
  }
  return {
    get length() {
      return length
    },
    push(bytes: ArrayLike<number>) {
      room(bytes.length)
      buffer.set(bytes, length)
      length += bytes.length
    },
    skip(count: number) {
      room(count)
      length += count
    },
    put(at: number, bytes: ArrayLike<number>) {
      buffer.set(bytes, at)
    },
    bytes: () => buffer.slice(0, length),
  }
}

/**
 * A database file holding the records, laid out as each asks. Country and
 * area strings that are pointed at are written once and shared; the block of
 * a 0x01 record points at its country when that string is already in the
 * file (0x02), else holds it in place.
 */
export function writeWryFile(records: readonly WryRecord[], options: WryWriteOptions = {}): Uint8Array {
  if (!records.length) throw new Error('a database needs at least one record')
  for (let i = 1; i < records.length; i++) if (!(records[i]!.start > records[i - 1]!.start)) throw new Error('records must ascend by start address')
  const out = byteSink()
  out.skip(8)
  const strings = new Map<string, number>()
  const blocks = new Map<string, number>()

  const cString = (text: string) => {
    const at = out.length
    out.push(encodeGbk(text))
    out.push([0])
    return at
  }
  const shared = (text: string) => strings.get(text) ?? strings.set(text, cString(text)).get(text)!
  /** Writes what a record's area needs ahead of the record (its shared string). */
  const areaTarget = (record: WryRecord) => (record.areaRedirect && record.area ? shared(record.area) : 0)
  const writeArea = (record: WryRecord, target: number) => {
    if (record.areaRedirect) out.push([2, ...u24(target)])
    else cString(record.area)
  }
  const block = (record: WryRecord) => {
    const key = JSON.stringify([record.country, record.area, !!record.areaRedirect])
    const known = blocks.get(key)
    if (known !== undefined) return known
    const country = strings.get(record.country)
    const area = areaTarget(record)
    const at = out.length
    if (country !== undefined) out.push([2, ...u24(country)])
    else strings.set(record.country, cString(record.country))
    writeArea(record, area)
    blocks.set(key, at)
    return at
  }

  const offsets = records.map((record, i) => {
    const mode = record.mode ?? 'inline'
    if (mode === 'empty') return 0
    const end = record.end ?? (i + 1 < records.length ? records[i + 1]!.start - 1 : 0xffffffff)
    // Targets first, so that the record's own bytes stay together.
    if (mode === 'record-redirect') {
      const target = block(record)
      const at = out.length
      out.push([...u32(end), 1, ...u24(target)])
      return at
    }
    const country = mode === 'country-redirect' ? shared(record.country) : 0
    const area = areaTarget(record)
    const at = out.length
    out.push(u32(end))
    if (mode === 'country-redirect') out.push([2, ...u24(country)])
    else cString(record.country)
    writeArea(record, area)
    return at
  })

  const indexSize = 7 * records.length
  out.skip(Math.max(0, (options.minimumSize ?? acceptedSize) - out.length - indexSize))
  const first = out.length
  records.forEach((record, i) => out.push([...u32(record.start), ...u24(offsets[i]!)]))
  out.put(0, [...u32(first), ...u32(out.length - 7)])
  return out.bytes()
}

/** The record the format gives an address: the one with the greatest start at or below it, else the first. */
export function expectedRecord<T extends { start: number }>(records: readonly T[], n: number): T {
  let found = records[0]!
  for (const record of records) if (record.start <= n) found = record
  return found
}

/** The texts a reader must give for a record. */
export const expectedTexts = (record: WryRecord) => (record.mode === 'empty' ? { country: '', area: '' } : { country: record.country, area: record.area })
