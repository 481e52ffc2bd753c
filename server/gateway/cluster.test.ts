// @vitest-environment node
// The compiled gateway as production runs it: the build of npm run
// build:gateway, a primary and its workers on one port, the media relay's
// limits kept for all of them, a worker that dies replaced.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { createServer, request, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildGateway, makeTinyBuild, rawRequest, startCompiledGateway, startMediaHost, startSpy, type CompiledGateway, type MediaHost, type Spy } from './fixtures'
import { relayAddress } from './media'

let dir: string
let app: Awaited<ReturnType<typeof makeTinyBuild>>
let spy: Spy
let media: MediaHost
let gateway: CompiledGateway
let build: Awaited<ReturnType<typeof buildGateway>>

/** The primary's children: its workers. */
async function workers(primary: number): Promise<number[]> {
  const found: number[] = []
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    // A process may end between the listing and this read; its empty text then yields NaN below,
    // which equals no pid.
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '')
    // The command name stands in parentheses and may itself hold spaces or a `)`, so fields are
    // counted from after the last one: index 0 is the state, index 1 the parent's pid.
    if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === primary) found.push(Number(entry))
  }
  return found
}

// A port of its own rather than 0: workers that all die take a new one when they listen again.
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // A hundred tries with 50 ms between them: about five seconds, plus whatever the reads take.
  for (let i = 0; i < 100; i++) {
    const value = await read()
    if (done(value)) return value
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('not in time')
}

// 0: no answer (no worker listening for a moment).
const status = (path: string) => rawRequest(gateway.origin, path).then((reply) => reply.status, () => 0)

/** A relayed stream kept open on a connection of its own. */
function openStream(): Promise<IncomingMessage> {
  // Resolves once the headers are in and leaves the body unread, so the stream stays counted. The
  // empty error listener matters when a test kills the worker behind it: the broken response would
  // otherwise throw as an unhandled error.
  return new Promise((resolve, reject) =>
    request(gateway.origin + relayAddress(`${media.origin}/held.mp4`), { agent: false }, (res) => resolve(res.on('error', () => undefined)))
      .on('error', reject)
      .end(),
  )
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'gateway-cluster-'))
  ;[app, spy, media] = await Promise.all([makeTinyBuild(), startSpy(), startMediaHost()])
  build = await buildGateway()
  // One stream for two workers: if each kept its own count, a second stream could still get
  // through on the other worker.
  gateway = await startCompiledGateway(build.dir, dir, {
    GATEWAY_PORT: String(await freePort()),
    GATEWAY_WORKERS: '2',
    GATEWAY_APP_DIR: app.dir,
    GATEWAY_FORUM_ORIGIN: spy.origin,
    GATEWAY_MEDIA_STREAMS: '1',
    GATEWAY_CACHE_DIR: join(dir, 'copies'),
  })
}, 60000)

afterAll(async () => {
  // The optional chaining here and below lets a set-up that failed halfway still clean up what it
  // did start.
  if (gateway?.process.exitCode === null) gateway.process.kill('SIGKILL')
  await Promise.all([app?.remove(), spy?.close(), media?.close(), build?.remove()])
  await rm(dir, { recursive: true, force: true })
})

describe('the compiled gateway', () => {
  it('runs the workers it is told to, serving the app (compressed ahead) and forwarding', async () => {
    // The process that compresses the build is a child of the primary too, but it has exited
    // before the first worker is forked, so it isn't counted here.
    expect(await workers(gateway.process.pid!)).toHaveLength(2)
    const script = await rawRequest(gateway.origin, '/assets/index-AbC123xy.js', { headers: { 'accept-encoding': 'br' } })
    expect([script.status, script.headers['content-encoding']]).toEqual([200, 'br'])
    expect((await readdir(join(dir, 'copies'))).length).toBeGreaterThan(0)
    const replies = await Promise.all(Array.from({ length: 6 }, () => status('/forum/plugin.php?id=kova_api&mod=threads')))
    expect(replies).toEqual(Array(6).fill(200))
    expect(spy.seen.every((seen) => seen.headers['x-forwarded-for'] === '127.0.0.1')).toBe(true)
  })

  it('counts the media streams of all workers together', async () => {
    const open = await openStream()
    expect(open.statusCode).toBe(200)
    // Each on a new connection, which the primary hands to its workers in turn.
    expect(await Promise.all(Array.from({ length: 4 }, () => status(relayAddress(`${media.origin}/video.mp4`))))).toEqual(Array(4).fill(503))
    // Lets the held response finish; it must also be read with resume, or its end event would
    // never come.
    media.release()
    await new Promise((resolve) => open.resume().once('end', resolve))
    await until(() => status(relayAddress(`${media.origin}/video.mp4`)), (code) => code === 200)
  })

  it('replaces a worker that dies, and gives back the streams it held', async () => {
    const open = await openStream()
    expect(open.statusCode).toBe(200)
    expect(await status(relayAddress(`${media.origin}/video.mp4`))).toBe(503)
    const before = await workers(gateway.process.pid!)
    // Both are killed because the test can't tell which one holds the stream. The primary gives
    // back a worker's streams on its exit and forks the replacement a second later.
    for (const pid of before) process.kill(pid, 'SIGKILL')
    await until(() => workers(gateway.process.pid!), (pids) => pids.length === 2 && !pids.some((pid) => before.includes(pid)))
    // Status 0, while no new worker listens yet, merely means another try.
    await until(() => status(relayAddress(`${media.origin}/video.mp4`)), (code) => code === 200)
    open.destroy()
  }, 15000)

  it('stops with its workers on SIGTERM', async () => {
    // Noted while the primary lives: workers that outlast it get another parent, so the empty list
    // below wouldn't reveal them. Signal 0 sends nothing and throws when the pid is gone.
    const pids = await workers(gateway.process.pid!)
    const exit = new Promise<number | null>((resolve) => gateway.process.once('exit', resolve))
    gateway.process.kill('SIGTERM')
    expect(await exit).toBe(0)
    expect(await workers(gateway.process.pid!)).toEqual([])
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow()
  })
})
