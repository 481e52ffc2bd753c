// The gateway's cost, in one run: requests per second and p99 latency of the
// feed's `threads` call straight to the stand-in's forum and through the
// gateway (autocannon, the same load for both), then a 50 MB video streamed
// through the media relay to a slow reader while the gateway's memory is
// sampled (after a garbage collection each time: what it holds, not the
// spent buffers V8 lets pile up before it collects).
//
// The stand-in and the gateway run in processes of their own, so that the
// load tool and the media host do not count for them:
//   STANDIN_PORT=27080 npm run bench:gateway      (the gateway on STANDIN_PORT + 1000)
// BENCH_SECONDS sets each load run's length (default 10).
import { spawn, type ChildProcess } from 'node:child_process'
import { get } from 'node:http'
import autocannon from 'autocannon'
import { startMediaHost } from '../server/gateway/fixtures.ts'
import { relayAddress } from '../server/gateway/media.ts'

interface Memory {
  rss: number
  heapUsed: number
  arrayBuffers: number
}

function child(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
}

const nextMessage = <T>(process: ChildProcess) => new Promise<T>((resolve) => process.once('message', (m) => resolve(m as T)))

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await fetch(url).then((r) => r.ok, () => false)) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no answer from ${url}`)
}

async function load(url: string, seconds: number): Promise<{ rps: number; p99: number; errors: number }> {
  const result = await autocannon({ url, connections: 10, duration: seconds })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** Reads the stream slower than it comes (a pause per quarter megabyte), so that only backpressure keeps the gateway's memory down. */
function slowDownload(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let received = 0
      let sinceRest = 0
      res.on('data', (chunk: Buffer) => {
        received += chunk.length
        sinceRest += chunk.length
        if (sinceRest < 256 * 1024) return
        sinceRest = 0
        res.pause()
        setTimeout(() => res.resume(), 10)
      })
      res.on('end', () => resolve(received))
      res.on('error', reject)
    }).on('error', reject)
  })
}

async function bench(): Promise<void> {
  const base = Number(process.env.STANDIN_PORT || 8080)
  const seconds = Number(process.env.BENCH_SECONDS || 10)
  const forum = `http://127.0.0.1:${base + 1}`
  const standIn = child(['server/main.ts'], { STANDIN_PORT: String(base) })
  const gatewayProcess = child(['--expose-gc', 'scripts/bench-gateway.ts', '--gateway'], { STANDIN_PORT: String(base), GATEWAY_PORT: String(base + 1000) })
  const media = await startMediaHost()
  try {
    const { origin: gateway } = await nextMessage<{ origin: string }>(gatewayProcess)
    const threads = '/plugin.php?id=kova_api&mod=threads&page=1&perpage=20&disfid=16&orderby=lastpost'
    await waitFor(forum + threads)

    // Both warmed up alike before the measured runs.
    await load(forum + threads, 2)
    await load(`${gateway}/forum${threads}`, 2)
    const direct = await load(forum + threads, seconds)
    const through = await load(`${gateway}/forum${threads}`, seconds)

    const memory = () => {
      gatewayProcess.send('memory')
      return nextMessage<Memory>(gatewayProcess)
    }
    const video = (size: number) => gateway + relayAddress(`${media.origin}/video.mp4?size=${size}`)
    await slowDownload(video(4 * 1024 * 1024))
    // The quiet gateway after the warm-up stream, once its sockets have closed.
    const settled: Memory[] = []
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      settled.push(await memory())
    }
    const before = settled.reduce((low, m) => (m.rss < low.rss ? m : low))
    const samples: Memory[] = []
    const sampling = setInterval(() => void memory().then((m) => samples.push(m)), 50)
    const size = 50 * 1024 * 1024
    const started = Date.now()
    const received = await slowDownload(video(size))
    clearInterval(sampling)
    const streamMs = Date.now() - started
    samples.push(await memory())
    const peak = (key: keyof Memory) => Math.max(...samples.map((m) => m[key]))
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
    const rows = [
      ['threads straight to the stand-in', `${direct.rps.toFixed(0)} req/s`, `p99 ${direct.p99} ms`, `${direct.errors} errors`],
      ['threads through the gateway', `${through.rps.toFixed(0)} req/s`, `p99 ${through.p99} ms`, `${through.errors} errors`],
      ['through ÷ straight', `${(through.rps / direct.rps).toFixed(2)} × the rate`, `${(through.p99 / Math.max(direct.p99, 1)).toFixed(2)} × the p99`, ''],
    ]
    console.log(`\nthreads call, 10 connections, ${seconds} s each`)
    for (const row of rows) console.log(`  ${row[0]!.padEnd(34)} ${row.slice(1).join('   ')}`)
    console.log(`\nmedia relay: ${mb(received)} MB of ${mb(size)} MB streamed in ${(streamMs / 1000).toFixed(1)} s to a slow reader`)
    console.log(`  gateway RSS ${mb(before.rss)} MB before, at most ${mb(peak('rss'))} MB over ${samples.length} samples: growth ${mb(peak('rss') - before.rss)} MB (limit 20 MB)`)
    console.log(`  JS heap ${mb(before.heapUsed)} MB before, at most ${mb(peak('heapUsed'))} MB; buffers ${mb(before.arrayBuffers)} MB before, at most ${mb(peak('arrayBuffers'))} MB`)
    if (received !== size || peak('rss') - before.rss >= 20 * 1024 * 1024) process.exitCode = 1
  } finally {
    gatewayProcess.kill()
    standIn.kill()
    await media.close()
  }
}

// --gateway: the child that runs the gateway, with the relay allowed to reach the local media host.
if (process.argv.includes('--gateway')) {
  const { readGatewaySettings } = await import('../server/gateway/settings.ts')
  const { startGateway } = await import('../server/gateway/index.ts')
  const settings = readGatewaySettings()
  const gateway = await startGateway({ ...settings, media: { ...settings.media, hosts: ['127.0.0.1'], allowLoopbackHttp: true } })
  // What the gateway holds, not what it has let go: a collection before each sample.
  const collect = (globalThis as { gc?: () => void }).gc
  process.on('message', () => {
    collect?.()
    const { rss, heapUsed, arrayBuffers } = process.memoryUsage()
    process.send!({ rss, heapUsed, arrayBuffers })
  })
  process.send!({ origin: gateway.origin })
} else {
  await bench()
}
