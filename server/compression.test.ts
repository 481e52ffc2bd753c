// @vitest-environment node
import { get } from 'node:http'
import { brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chooseCoding } from './compression'
import { standInOrigin } from './origins'

describe('chooseCoding', () => {
  // A coding's own entry wins over "*": in "*;q=0.5, br;q=0" br stays at 0 while gzip takes 0.5,
  // so gzip is chosen. On equal weights br comes first.
  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (accept, coding) => {
    expect(chooseCoding(accept)).toBe(coding)
  })
})

describe('the stand-in\'s replies', () => {
  function raw(url: string, accept: string) {
    // Uses node:http because it hands over the body still encoded, which the test needs to measure
    // and decompress it. Chunks stay Buffers, since decoding compressed bytes as text would damage
    // them.
    return new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      get(url, { headers: { 'accept-encoding': accept, origin: 'http://127.0.0.1:8080' } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }))
      }).on('error', reject)
    })
  }
  // Both requests use this same address, seed included, because their bodies are compared byte for
  // byte.
  const threads = standInOrigin('forum') + '/plugin.php?id=kova_api&mod=threads&page=1&perpage=20&disfid=16&seed=7'

  it('go out compressed when the client accepts it, with Vary for both the origin and the coding', async () => {
    const plain = await raw(threads, 'identity')
    const compressed = await raw(threads, 'gzip, br')
    expect([plain.encoding, compressed.encoding]).toEqual([undefined, 'br'])
    // The order is exact: addVary appends its field after the Origin that CORS has already put in.
    expect(compressed.vary).toBe('Origin, Accept-Encoding')
    expect(brotliDecompressSync(compressed.body).equals(plain.body)).toBe(true)
    expect(JSON.parse(plain.body.toString()).data.list).toHaveLength(20)
    expect(compressed.body.length).toBeLessThan(plain.body.length / 3)
  })
})
