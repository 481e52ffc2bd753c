// @vitest-environment node
import { createServer, get, type IncomingHttpHeaders, type Server } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAppHandler } from './app'
import { connectOrigins, defaultBuildEnv, standInOrigin } from './origins'
import { appContentSecurityPolicy } from './securityHeaders'

/**
 * Runs the app handler behind a real HTTP server and checks its answers over the wire. The
 * temporary folder, server and origin are shared by all the tests, and the order counts: the first
 * tests need the build to be absent, the nested beforeAll then writes one, and the security tests
 * replace its index.html. The handler is created once per request here, on the same folder each
 * time.
 */
let dir: string
let server: Server
let origin: string

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'app-dist-'))
  // The app folder is a dist inside the temporary one. It doesn't exist yet, and later a file can
  // lie beside it, outside what is served.
  server = createServer((req, res) => void createAppHandler(join(dir, 'dist'))(req, res, new URL(req.url ?? '/', 'http://x')))
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterAll(async () => {
  // close calls back once the open connections have ended, and fetch keeps its sockets alive, so
  // they are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
  await rm(dir, { recursive: true, force: true })
})

describe('the app server', () => {
  // Must run before the build is written below; with no index.html each page request ends in this
  // 503.
  it('explains a missing build', async () => {
    const res = await fetch(origin + '/')
    expect(res.status).toBe(503)
    expect(await res.text()).toContain('npm run build')
  })

  it('lets a page without a build do next to nothing, and nobody frame it', async () => {
    // The headers are set before the handler looks for a build, so the 503 page carries a policy
    // too.
    const policy = (await fetch(origin + '/')).headers.get('content-security-policy')
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("frame-ancestors 'none'")
  })

  describe('with a build', () => {
    beforeAll(async () => {
      const dist = join(dir, 'dist')
      await mkdir(join(dist, 'assets'), { recursive: true })
      await mkdir(join(dist, 'static'), { recursive: true })
      await writeFile(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>')
      await writeFile(join(dist, 'assets', 'index-AbC123xy.js'), 'export {}')
      await writeFile(join(dist, 'assets', 'index-AbC123xy.css'), 'body{}')
      await writeFile(join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
      // Lies next to dist, where the path /..%2fsecret.txt of the table below points.
      await writeFile(join(dir, 'secret.txt'), 'outside')
    })

    // Columns: path, status, content type, cache-control and how the body starts. A path without
    // an extension falls back to index.html, while a missing file with one is a 404 without
    // cache-control. The encoded slash in ..%2f survives URL parsing and becomes a step upwards
    // only when the handler decodes it, so this row reaches the check for paths outside the
    // folder.
    it.each([
      ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<!DOCTYPE html>'],
      ['/index.html', 200, 'text/html; charset=utf-8', 'no-cache', '<!DOCTYPE html>'],
      ['/pages/thread/thread-detail?tid=3', 200, 'text/html; charset=utf-8', 'no-cache', '<!DOCTYPE html>'],
      ['/assets/index-AbC123xy.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'export {}'],
      ['/assets/index-AbC123xy.css', 200, 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body{}'],
      ['/static/logo.png', 200, 'image/png', 'no-cache', '\x89PNG'],
      ['/assets/gone-12345678.js', 404, 'text/plain; charset=utf-8', null, 'Not Found'],
      ['/..%2fsecret.txt', 404, 'text/plain; charset=utf-8', null, 'Not Found'],
    ])('%s → %i %s', async (path, status, type, cache, start) => {
      const res = await fetch(origin + path)
      expect(res.status).toBe(status)
      expect(res.headers.get('content-type')).toBe(type)
      expect(res.headers.get('cache-control')).toBe(cache)
      // latin1 turns each byte into one character, so the PNG's first byte 0x89 can be compared;
      // UTF-8 would replace it.
      expect(Buffer.from(await res.arrayBuffer()).toString('latin1').slice(0, start.length)).toBe(start)
    })

    // Node's fetch asks for gzip and brotli and decodes them; the raw client below shows the wire.
    function raw(path: string, headers: Record<string, string> = {}) {
      // Resolves with the body as sent, still compressed, once the response has ended; a failed
      // connection rejects.
      return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        get(origin + path, { headers }, (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }))
        }).on('error', reject)
      })
    }
    // 400 entries but just 37 different words, so it compresses well. The Chinese character in
    // each also shows whether the text survives the coding as UTF-8.
    const bigScript = 'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `词${i % 37}`)) + '\n'

    // With br and gzip offered alike, br is expected. q=0 forbids br, so the third row must fall
    // to gzip although br is named. For identity the content-encoding header must be absent.
    it.each([
      ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
      ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
      ['gzip;q=0.5, br;q=0', 'gzip', (b: Buffer) => gunzipSync(b)],
      ['identity', undefined, (b: Buffer) => b],
    ])('sends a script in the coding of Accept-Encoding %s', async (accept, coding, decode) => {
      await writeFile(join(dir, 'dist', 'assets', 'words-Qx12Zz90.js'), bigScript)
      const res = await raw('/assets/words-Qx12Zz90.js', { 'accept-encoding': accept })
      expect(res.status).toBe(200)
      expect(res.headers['content-encoding']).toBe(coding)
      // Expected for the uncompressed answer too: a cache has to know that another Accept-Encoding
      // may get another body.
      expect(res.headers.vary).toMatch(/Accept-Encoding/)
      expect(decode(res.body).toString()).toBe(bigScript)
      // The script's length counts characters and the body's counts bytes. As each Chinese
      // character takes three bytes in UTF-8, the real saving is larger than the third asked for
      // here.
      if (coding) expect(res.body.length).toBeLessThan(bigScript.length / 3)
    })

    it('sends pictures as they are', async () => {
      const res = await raw('/static/logo.png', { 'accept-encoding': 'br, gzip' })
      // 4 is the number of bytes written for the logo above.
      expect([res.headers['content-encoding'], res.body.length]).toEqual([undefined, 4])
    })

    it.each(['/', '/index.html', '/static/logo.png', '/assets/index-AbC123xy.js'])('answers an unchanged %s with 304 and no body', async (path) => {
      const first = await raw(path, { 'accept-encoding': 'gzip' })
      // A quoted tag without the W/ prefix, that is, a strong validator.
      expect(first.headers.etag).toMatch(/^"[\w-]+"$/)
      // A validator of the same content in another coding counts too.
      for (const accept of ['gzip', 'br', 'identity']) {
        const again = await raw(path, { 'accept-encoding': accept, 'if-none-match': first.headers.etag! })
        expect([again.status, again.body.length]).toEqual([304, 0])
        // A 304 renews the browser's stored copy, so it must repeat the caching rule of the full
        // answer.
        expect(again.headers['cache-control']).toBe(first.headers['cache-control'])
      }
    })

    it('sends a changed file whole, with a new validator', async () => {
      const file = join(dir, 'dist', 'static', 'note.txt')
      await writeFile(file, 'one')
      const first = await raw('/static/note.txt')
      // The new text differs in length as well, so the two versions differ by more than their time
      // of writing.
      await writeFile(file, 'two, longer')
      const second = await raw('/static/note.txt', { 'if-none-match': first.headers.etag! })
      expect([second.status, second.body.toString()]).toEqual([200, 'two, longer'])
      expect(second.headers.etag).not.toBe(first.headers.etag)
    })

    it('refuses writes', async () => {
      expect((await fetch(origin + '/', { method: 'POST' })).status).toBe(405)
    })

    describe('security headers', () => {
      // Derived from the default build settings, with the same functions the expected origins come
      // from.
      const policy = appContentSecurityPolicy(connectOrigins(defaultBuildEnv()))
      // Puts the policy into the page as a meta tag. The handler reads index.html again once its
      // modification time has changed, and its headers follow the new page.
      beforeAll(() => writeFile(join(dir, 'dist', 'index.html'), `<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="${policy}"><title>app</title>`))

      // The rows cover the answers 200, 404 and 405, since the headers have to be there whichever
      // way a request ends.
      it.each([
        ['a page', 'GET', '/pages/home/home'],
        ['an asset', 'GET', '/assets/index-AbC123xy.js'],
        ['a missing file', 'GET', '/static/gone.png'],
        ['a write', 'POST', '/'],
      ])('%s: the built page\'s policy, no framing, no sniffing, no referrer', async (_, method, path) => {
        const { headers } = await fetch(origin + path, { method })
        // frame-ancestors is added in the header because browsers ignore it in a meta tag.
        expect(headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`)
        expect(headers.get('x-content-type-options')).toBe('nosniff')
        expect(headers.get('referrer-policy')).toBe('no-referrer')
      })

      it('lets the app connect only to itself and the servers it was built for', async () => {
        const header = (await fetch(origin + '/')).headers.get('content-security-policy')!
        // Takes the sources up to the next semicolon. They are compared as an ordered list below,
        // so the order of the server names counts.
        const connect = /connect-src ([^;]*)/.exec(header)![1]!.split(' ')
        const servers = ['forum', 'appApi', 'gameApi', 'videoParse', 'ipGeo', 'mojang', 'apkCatalogue', 'wechat'] as const
        // Last, the WeChat code exchange, which the stand-in serves on the app's own origin.
        expect(connect).toEqual(["'self'", ...servers.map((name) => standInOrigin(name)), standInOrigin('app')])
        expect(connect).not.toContain(standInOrigin('sites'))
      })
    })
  })
})
