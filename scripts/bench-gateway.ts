// The gateway's cost, in one run, as production runs it (the compiled build of
// npm run build:gateway, one worker per core or GATEWAY_WORKERS):
// - requests per second, p99 latency and CPU per request of the feed's
//   `threads` call straight to the stand-in's forum, through the gateway, and
//   through nginx in front of the same stand-in when nginx is installed
//   (started here with its own configuration on its own port, as many
//   workers as the gateway, stopped by its PID); 50 connections, the three
//   interleaved over rounds so that drift in the machine falls on all alike;
// - the gateway's memory: idle with a gateway build of the app, and while the
//   media relay streams 50 MB to a fast reader and to a slow one. Memory is
//   read from /proc (resident set of every gateway process, and its
//   proportional set, which counts Node's shared code once), never after a
//   forced collection: what the machine pays, garbage V8 has not collected yet
//   included.
//
//   STANDIN_PORT=27080 npm run bench:gateway   (stand-in on the block's first ten ports, the gateway on +10, nginx on +11)
// BENCH_SECONDS sets each load run's length (default 10), BENCH_ROUNDS the rounds (default 3).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { buildApp, buildGateway, startCompiledGateway, startMediaHost } from '../server/gateway/fixtures.ts'
import { relayAddress } from '../server/gateway/media.ts'
import { readGatewaySettings } from '../server/gateway/settings.ts'

const root = join(import.meta.dirname, '..')
const base = Number(process.env.STANDIN_PORT || 8080)
const seconds = Number(process.env.BENCH_SECONDS || 10)
const rounds = Number(process.env.BENCH_ROUNDS || 3)
const connections = 50
const workers = readGatewaySettings().workers
const gatewayPort = base + 10
const nginxPort = base + 11
const forum = `http://127.0.0.1:${base + 1}`
const threads = '/plugin.php?id=kova_api&mod=threads&page=1&perpage=20&disfid=16&orderby=lastpost'
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// ---- processes, read from /proc: no help from the measured process itself

/** The process and its children (a cluster's primary and workers, nginx's master and workers). */
async function family(pid: number): Promise<number[]> {
  const children: number[] = []
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '')
    // Fields after the command, which is in parentheses and may hold anything: state, then the parent.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    if (parent === pid) children.push(Number(entry))
  }
  return [pid, ...children]
}

async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '')
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024
}

/**
 * The proportional set: the process's own pages plus its share of those it
 * shares. Node's code (about 40 MB) is mapped by every gateway process and
 * counted in full in each resident set; here it is counted once over them.
 */
async function proportionalBytes(pid: number): Promise<number> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '')
  return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024
}

/** CPU time used so far (ms). */
async function cpuMs(pids: number[]): Promise<number> {
  const ticks = await Promise.all(
    pids.map(async (pid) => {
      const fields = (await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '')).split(') ')[1]?.split(' ') ?? []
      return Number(fields[11] ?? 0) + Number(fields[12] ?? 0)
    }),
  )
  return (ticks.reduce((a, b) => a + b, 0) * 1000) / clockTicks
}
const clockTicks = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100

function child(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
}

const ended = (process: ChildProcess) =>
  process.exitCode !== null || process.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => process.once('exit', () => resolve()))

async function stop(process: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (process.pid === undefined) return
  process.kill(signal)
  await ended(process)
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await fetch(url).then((r) => r.ok, () => false)) return
    await pause(100)
  }
  throw new Error(`no answer from ${url}`)
}

// ---- the gateway and its peer

function nginxConfig(dir: string): string {
  return `daemon off;
worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream forum { server 127.0.0.1:${base + 1}; keepalive 256; }
  server {
    listen 127.0.0.1:${nginxPort};
    location /forum/ {
      proxy_pass http://forum/;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header X-Forwarded-For $remote_addr;
    }
  }
}
`
}

/** nginx in front of the same stand-in, or why not. */
async function startNginx(dir: string): Promise<{ process: ChildProcess; origin: string } | string> {
  const binary = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim()
  if (!binary) return 'nginx is not installed (Debian: apt-get install nginx): no peer in this run'
  const home = join(dir, 'nginx')
  await mkdir(home)
  // Its workers may run as another user.
  await chmod(dir, 0o755)
  await chmod(home, 0o777)
  await writeFile(join(home, 'nginx.conf'), nginxConfig(home))
  const nginx = child(binary, ['-p', home, '-c', join(home, 'nginx.conf')])
  const origin = `http://127.0.0.1:${nginxPort}`
  await waitFor(`${origin}/forum${threads}`)
  return { process: nginx, origin }
}

// ---- the measures

interface Load {
  rps: number
  p99: number
  errors: number
  cpuPerRequest?: number
}

async function load(url: string, duration: number, measured?: number[]): Promise<Load> {
  const cpuBefore = measured && (await cpuMs(measured))
  const result = await autocannon({ url, connections, duration })
  const cpu = measured && (await cpuMs(measured)) - cpuBefore!
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx, cpuPerRequest: cpu && cpu / result.requests.total }
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length

function summary(runs: Load[]): Load {
  const cpu = runs.flatMap((run) => (run.cpuPerRequest === undefined ? [] : [run.cpuPerRequest]))
  return { rps: mean(runs.map((r) => r.rps)), p99: mean(runs.map((r) => r.p99)), errors: runs.reduce((a, r) => a + r.errors, 0), cpuPerRequest: cpu.length ? mean(cpu) : undefined }
}

/** Reads a download as fast as it comes, or (slow) with a pause per quarter megabyte, so that only back-pressure keeps the gateway's memory down. */
function download(url: string, slow: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let received = 0
      let sinceRest = 0
      res.on('data', (chunk: Buffer) => {
        received += chunk.length
        sinceRest += chunk.length
        if (!slow || sinceRest < 256 * 1024) return
        sinceRest = 0
        res.pause()
        setTimeout(() => res.resume(), 10)
      })
      res.on('end', () => resolve(received))
      res.on('error', reject)
    }).on('error', reject)
  })
}

/** The resident sets of the gateway's processes, by pid. */
async function memoryOf(pids: number[]): Promise<Map<number, number>> {
  return new Map(await Promise.all(pids.map(async (pid) => [pid, await residentBytes(pid)] as const)))
}

/** The most any one process grew while the stream ran, and the sum's growth, against the quiet gateway just before. */
async function relayGrowth(pids: number[], url: string, slow: boolean) {
  const quiet: Map<number, number>[] = []
  for (let i = 0; i < 5; i++) {
    quiet.push(await memoryOf(pids))
    await pause(100)
  }
  const before = new Map(pids.map((pid) => [pid, Math.min(...quiet.map((m) => m.get(pid)!))]))
  const peak = new Map(before)
  let peakSum = 0
  let done = false
  const sampling = (async () => {
    while (!done) {
      const now = await memoryOf(pids)
      for (const [pid, bytes] of now) peak.set(pid, Math.max(peak.get(pid)!, bytes))
      peakSum = Math.max(peakSum, [...now.values()].reduce((a, b) => a + b, 0))
      await pause(10)
    }
  })()
  const started = Date.now()
  const received = await download(url, slow)
  const ms = Date.now() - started
  done = true
  await sampling
  const sumBefore = [...before.values()].reduce((a, b) => a + b, 0)
  const growth = Math.max(...pids.map((pid) => peak.get(pid)! - before.get(pid)!))
  return { received, ms, growth, sumGrowth: Math.max(0, peakSum - sumBefore) }
}

/** The primary's figure (the first pid's), the largest worker's and their sum. */
function summarise([primary, ...workers]: number[]) {
  return { primary: primary!, largestWorker: Math.max(...workers), total: [primary!, ...workers].reduce((a, b) => a + b, 0) }
}

async function idle(pids: number[]) {
  const now = await memoryOf(pids)
  return { ...summarise(pids.map((pid) => now.get(pid)!)), share: summarise(await Promise.all(pids.map(proportionalBytes))) }
}

// ---- the run

async function bench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-gateway-'))
  const processes: ChildProcess[] = []
  const media = await startMediaHost()
  const checks: [string, boolean][] = []
  const cleanups: (() => Promise<void>)[] = []
  try {
    console.log('building the gateway (npm run build:gateway, into a folder of its own) and a gateway build of the app …')
    const compiled = await buildGateway()
    cleanups.push(compiled.remove)
    const appDir = join(dir, 'app')
    await buildApp(appDir, { STANDIN_PORT: String(base), VITE_GATEWAY: '1' })

    const standIn = child(process.execPath, ['--import', 'tsx', 'server/main.ts'], { STANDIN_PORT: String(base) })
    processes.push(standIn)
    await waitFor(forum + threads)
    const gateway = await startCompiledGateway(compiled.dir, dir, { STANDIN_PORT: String(base), GATEWAY_PORT: String(gatewayPort), GATEWAY_APP_DIR: appDir })
    processes.push(gateway.process)
    const peer = await startNginx(dir)
    if (typeof peer !== 'string') processes.push(peer.process)
    const gatewayPids = await family(gateway.process.pid!)
    const nginxPids = typeof peer === 'string' ? undefined : await family(peer.process.pid!)

    // Idle: the app opened once (its page and every asset), then a quiet second.
    for (const file of ['/', ...(await readdir(join(appDir, 'assets'))).map((name) => `/assets/${name}`)])
      await fetch(gateway.origin + file, { headers: { 'accept-encoding': 'br, gzip' } }).then((r) => r.arrayBuffer())
    await pause(1000)
    const idleStart = await idle(gatewayPids)

    const targets = [
      { name: 'straight to the stand-in', url: forum + threads },
      { name: 'through the gateway', url: `${gateway.origin}/forum${threads}`, pids: gatewayPids },
      ...(typeof peer === 'string' ? [] : [{ name: 'through nginx', url: `${peer.origin}/forum${threads}`, pids: nginxPids }]),
    ]
    for (const target of targets) await load(target.url, 2)
    const runs = targets.map((): Load[] => [])
    for (let round = 0; round < rounds; round++) {
      // Each round starts with another of them.
      for (let i = 0; i < targets.length; i++) {
        const at = (i + round) % targets.length
        runs[at]!.push(await load(targets[at]!.url, seconds, targets[at]!.pids))
      }
    }
    const [direct, through, viaNginx] = runs.map(summary)

    const video = (size: number) => gateway.origin + relayAddress(`${media.origin}/video.mp4?size=${size}`)
    await download(video(4 * 1024 * 1024), false)
    const size = 50 * 1024 * 1024
    const fast = await relayGrowth(gatewayPids, video(size), false)
    const slow = await relayGrowth(gatewayPids, video(size), true)
    const afterLoad = await idle(gatewayPids)
    // V8 gives back what a busy spell grew once it has been quiet a while (its memory reducer).
    await pause(30000)
    const idleEnd = await idle(gatewayPids)
    const nginxIdle = nginxPids && (await idle(nginxPids))

    const line = (name: string, run: Load) =>
      `  ${name.padEnd(26)} ${run.rps.toFixed(0).padStart(6)} req/s   p99 ${run.p99.toFixed(1).padStart(5)} ms   ${run.errors} errors` +
      (run.cpuPerRequest === undefined ? '' : `   ${run.cpuPerRequest.toFixed(3)} ms CPU per request`)
    console.log(`\nthreads call, ${connections} connections, ${rounds} rounds of ${seconds} s each, interleaved (${workers} gateway workers, nginx alike)`)
    console.log(line(targets[0]!.name, direct!))
    console.log(line(targets[1]!.name, through!))
    if (viaNginx) console.log(line(targets[2]!.name, viaNginx))
    else console.log(`  ${peer as string}`)
    const ratio = through!.rps / direct!.rps
    console.log(`  gateway ÷ straight: ${ratio.toFixed(2)} × the rate (target ≥ 0.90)` + (viaNginx ? `; nginx ÷ straight ${(viaNginx.rps / direct!.rps).toFixed(2)} ×; gateway ÷ nginx ${(through!.rps / viaNginx.rps).toFixed(2)} × (target ≥ 1.00)` : ''))
    checks.push(['gateway ≥ 0.9 × straight', ratio >= 0.9])
    if (viaNginx) checks.push(['gateway ≥ nginx', through!.rps >= viaNginx.rps])

    console.log(`\nmemory (resident, read from /proc, no forced collection)`)
    const idleLine = (name: string, m: typeof idleStart) =>
      `  ${name.padEnd(26)} primary ${mb(m.primary)} MB, largest worker ${mb(m.largestWorker)} MB, all ${gatewayPids.length} processes ${mb(m.total)} MB` +
      `\n  ${''.padEnd(26)} proportional: primary ${mb(m.share.primary)} MB, largest worker ${mb(m.share.largestWorker)} MB, all ${mb(m.share.total)} MB`
    console.log(idleLine('gateway idle at start', idleStart))
    console.log(idleLine('gateway after it all', afterLoad))
    console.log(idleLine('gateway idle 30 s later', idleEnd))
    if (nginxIdle) console.log(`  ${'nginx idle 30 s later'.padEnd(26)} master ${mb(nginxIdle.primary)} MB, largest worker ${mb(nginxIdle.largestWorker)} MB`)
    checks.push(['every gateway process idle (at start, and 30 s after the load) < 60 MB resident', Math.max(idleStart.primary, idleStart.largestWorker, idleEnd.primary, idleEnd.largestWorker) < 60 * 1024 * 1024])
    checks.push(['every gateway process idle (at start, and 30 s after the load) < 60 MB proportional (Node\'s shared code counted once; tells more than the resident check only when that one fails)', Math.max(idleStart.share.primary, idleStart.share.largestWorker, idleEnd.share.primary, idleEnd.share.largestWorker) < 60 * 1024 * 1024])
    for (const [name, relay] of [['fast reader', fast], ['slow reader', slow]] as const) {
      console.log(`  media relay, ${name}: ${mb(relay.received)} of ${mb(size)} MB in ${(relay.ms / 1000).toFixed(1)} s; growth of the relaying process ${mb(relay.growth)} MB, of all ${mb(relay.sumGrowth)} MB`)
      checks.push([`relay to a ${name}: all 50 MB, growth < 5 MB`, relay.received === size && relay.growth < 5 * 1024 * 1024])
    }
    console.log('')
    for (const [name, ok] of checks) console.log(`  ${ok ? '✓' : '✗'} ${name}`)
    if (checks.some(([, ok]) => !ok)) process.exitCode = 1
  } finally {
    for (const running of processes.reverse()) await stop(running)
    await media.close()
    await rm(dir, { recursive: true, force: true })
    for (const cleanup of cleanups) await cleanup()
  }
}

await bench()
