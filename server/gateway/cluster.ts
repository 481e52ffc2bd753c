// The gateway on every core: a primary that compresses the build once (in a
// process of its own, whose compressor memory goes when it ends), then forks
// GATEWAY_WORKERS workers sharing the port, keeps the media relay's stream
// counts for all of them, and brings back a worker that dies.
import cluster, { type Worker } from 'node:cluster'
import { mkdtemp, rm } from 'node:fs/promises'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { GatewaySettings } from './settings'
import { isStreamMessage, localStreams, primaryStreams, serveStreams, type StreamChannel } from './streams'

/** What the primary tells its workers, and they it. */
const roleVariable = 'GATEWAY_WORKER_ROLE'
const copiesVariable = 'GATEWAY_WORKER_COPIES'
type WorkerNews = { kind: 'gateway:listening'; origin: string } | { kind: 'gateway:failed'; message: string }

export interface ClusterOptions {
  log: (line: string) => void
  /** Told once, when the first worker listens. */
  listening?: (origin: string) => void
}

// A program that runs the gateway with settings of its own (the bench) reads them as npm run gateway does.
export { readGatewaySettings } from './settings'

async function runWorker(settings: GatewaySettings, options: ClusterOptions): Promise<void> {
  // Loaded here: the primary needs none of it, and stays small.
  const [{ contentTypeOf }, { primeFiles, useCompressedDir }, { startGateway }] = await Promise.all([import('../app'), import('../static'), import('./index')])
  useCompressedDir(process.env[copiesVariable]!)
  if (process.env[roleVariable] === 'prime') {
    await primeFiles(settings.appDir, contentTypeOf, availableParallelism())
    process.exit(0)
  }
  // Once the primary is gone nothing is sent (the worker is stopping then).
  const send = (message: WorkerNews | Parameters<StreamChannel['send']>[0]) => process.send?.(message, undefined, {}, () => undefined)
  const channel: StreamChannel = { send, onMessage: (listener) => process.on('message', listener) }
  let gateway
  try {
    gateway = await startGateway(settings, { log: options.log, streams: primaryStreams(channel), prime: false })
  } catch (e) {
    send({ kind: 'gateway:failed', message: e instanceof Error ? e.message : String(e) })
    process.exit(1)
  }
  const running = gateway
  const stop = () => void running.close().then(() => process.exit(0))
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
  // A primary that is gone leaves no one to count the streams.
  process.once('disconnect', stop)
  send({ kind: 'gateway:listening', origin: running.origin })
}

const exited = (worker: Worker) => new Promise<number | null>((resolve) => worker.once('exit', (code) => resolve(code)))

// A small young generation: what a request allocates dies young, and the
// socket buffers a stream leaves behind go at the next scavenge rather than
// piling up to tens of megabytes first. And a full collection compacts: a busy
// spell leaves the old generation's pages half empty, which only compaction
// gives back (the quiet collection then brings a worker back to its idle size).
// Each is left alone when Node is told otherwise.
function workerFlags(): string[] {
  const given = `${process.env.NODE_OPTIONS ?? ''} ${process.execArgv.join(' ')}`
  const unless = (pattern: RegExp, flag: string) => (pattern.test(given) ? [] : [flag])
  return [...process.execArgv, ...unless(/--max-semi-space-size/, '--max-semi-space-size=1'), ...unless(/--(no-)?compact-on-every-full-gc/, '--compact-on-every-full-gc')]
}

async function runPrimary(settings: GatewaySettings, options: ClusterOptions): Promise<void> {
  cluster.setupPrimary({ execArgv: workerFlags() })
  const ownDir = settings.cacheDir === undefined
  const copies = settings.cacheDir ?? (await mkdtemp(join(tmpdir(), 'gateway-compressed-')))
  const primer = cluster.fork({ [roleVariable]: 'prime', [copiesVariable]: copies })
  if ((await exited(primer)) !== 0) options.log('gateway: the build could not be compressed ahead; workers compress what is asked')

  const streams = localStreams(settings.media)
  const workers = new Set<Worker>()
  let stopping = false
  let told = false

  function fork(): void {
    const worker = cluster.fork({ [roleVariable]: 'serve', [copiesVariable]: copies })
    const counts = serveStreams(streams, (message) => worker.send(message))
    workers.add(worker)
    worker.on('message', (message: unknown) => {
      if (isStreamMessage(message)) return void counts.handle(message)
      const news = message as WorkerNews
      if (news.kind === 'gateway:listening' && !told) {
        told = true
        options.listening?.(news.origin)
      } else if (news.kind === 'gateway:failed') {
        options.log(`gateway: ${news.message}`)
        void stop(1)
      }
    })
    worker.once('exit', (code, signal) => {
      workers.delete(worker)
      counts.release()
      if (stopping) return
      options.log(`gateway: worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
      setTimeout(() => stopping || fork(), 1000)
    })
  }

  async function stop(code = 0): Promise<void> {
    if (stopping) return
    stopping = true
    const ends = [...workers].map((worker) => {
      const end = exited(worker)
      worker.process.kill('SIGTERM')
      return end
    })
    const late = setTimeout(() => workers.forEach((worker) => worker.process.kill('SIGKILL')), 10000)
    await Promise.all(ends)
    clearTimeout(late)
    if (ownDir) await rm(copies, { recursive: true, force: true })
    process.exit(code)
  }

  process.once('SIGTERM', () => void stop())
  process.once('SIGINT', () => void stop())
  for (let i = 0; i < settings.workers; i++) fork()
}

/** Runs the gateway: in the primary, its workers; in a worker (the same entry, forked), one of them. */
export function runGatewayCluster(settings: GatewaySettings, options: ClusterOptions): Promise<void> {
  return cluster.isPrimary ? runPrimary(settings, options) : runWorker(settings, options)
}
