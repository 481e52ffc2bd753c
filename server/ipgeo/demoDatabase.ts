// The demo IP database the stand-in serves as the app's packaged file
// (/utils/wry.dat) when the build carries none: the project ships no real
// data. Half the members' address blocks, three foreign ranges, and ranges
// without texts between them, in every record layout of the format; the
// other members' addresses are left to the outside services.
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { send } from '../kit'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { writeWryFile, type WryRecord, type WryRecordMode } from '../../src/utils/ipLocation/wryWriter.ts'
import { members } from '../data/members'
import { foreignRanges, provinceRegion } from '../data/ipLocations'

export const demoDatabasePath = '/utils/wry.dat'

const toNumber = (ip: string) => ip.split('.').reduce((n, part) => n * 256 + Number(part), 0)
const modes: WryRecordMode[] = ['inline', 'country-redirect', 'record-redirect']

/** The demo's records, ascending: each listed block runs to the next start, where a range without texts begins. */
export function demoDatabaseRecords(): WryRecord[] {
  const blocks: { start: number; size: number; country: string; area: string }[] = [
    ...members
      .filter((m) => m.uid % 2 === 1)
      .map((m) => {
        const [province = '', isp = ''] = m.location.split('–')
        return { start: Math.floor(toNumber(m.ip) / 65536) * 65536, size: 65536, country: '中国', area: `${provinceRegion(province)} ${isp}` }
      }),
    ...foreignRanges.map(({ start, place }) => ({ start: toNumber(start), size: 256, country: place.country, area: place.isp || ' CZ88.NET' })),
  ].sort((a, b) => a.start - b.start)

  const records: WryRecord[] = [{ start: 0, country: '', area: '', mode: 'empty' }]
  blocks.forEach((block, i) => {
    records.push({ start: block.start, country: block.country, area: block.area, mode: modes[i % modes.length], areaRedirect: i % 2 === 1 })
    const next = block.start + block.size
    if (next < (blocks[i + 1]?.start ?? 2 ** 32)) records.push({ start: next, country: '', area: '', mode: 'empty' })
  })
  return records
}

let demo: Buffer | undefined
const demoBytes = () => (demo ??= Buffer.from(writeWryFile(demoDatabaseRecords())))

/** Answers the database's path with the demo file unless the build in appDir has one of its own. True when it answered. */
export async function serveDemoIpDatabase(req: IncomingMessage, res: ServerResponse, url: URL, appDir: string): Promise<boolean> {
  if (url.pathname !== demoDatabasePath || (req.method !== 'GET' && req.method !== 'HEAD')) return false
  const built = await stat(join(appDir, demoDatabasePath)).then((s) => s.isFile(), () => false)
  if (built) return false
  // Node leaves the body out of a HEAD answer.
  send(res, 200, 'application/octet-stream', demoBytes(), { 'cache-control': 'no-cache' })
  return true
}
