// Runs every flow in e2e/flows against the built app and the stand-in, each in
// a fresh phone context; a flow fails on any uncaught error or console error.
// The flows are shared out to a few workers, each a process of its own with a
// fresh stand-in on its own block of ports, a build of the app for that block
// and its own Chromium. A flow starts from a reset stand-in and a new context,
// so flows need no order among them; the gateway's flows share one gateway and
// run in one worker. The summary lists every flow in the files' order, as one
// runner would.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser.ts'
import { describeCsp, isCspFault, watchContext, watchPage } from './watch.ts'
import { buildApp } from '../server/gateway/fixtures.ts'
import { standInPort } from '../server/origins.ts'
import { startStandIn, type StandIn } from '../server/standin.ts'

export interface FlowContext {
  page: Page
  /** The app's origin, e.g. http://127.0.0.1:28080 */
  appUrl: string
  origins: Record<string, string>
  screenshot(name: string): Promise<void>
  /** What will fail the flow so far (uncaught errors, console errors, CSP violations); a flow about the runner may clear them. */
  faults: { list(): string[]; clear(): void }
  /** For the flows of a file that exports `gateway = true`: the gateway build for this worker's stand-in, and the gateway's port. */
  gateway?: { appDir: string; port: number }
}

export interface Flow {
  name: string
  run(ctx: FlowContext): Promise<void>
}

/** A worker's block: the stand-in's ports, then the gateway's. */
const blockStride = 20
const gatewayOffset = 10

const reportArg = process.argv.indexOf('--report')
const reportPath = reportArg > 0 ? process.argv[reportArg + 1] : undefined
const only = process.argv.find((a, i) => i > 1 && !a.startsWith('--') && process.argv[i - 1] !== '--report' && process.argv[i - 1] !== '--worker')
const shots = 'e2e/screenshots'
const root = join(import.meta.dirname, '..')
const flowsDir = join(import.meta.dirname, 'flows')

/** A file of flows; one that exports `gateway = true` has its flows run in front of the gateway. */
async function flowsOf(file: string): Promise<{ flows: Flow[]; gateway: boolean }> {
  const mod = (await import(pathToFileURL(join(flowsDir, file)).href)) as { flows: Flow[]; gateway?: boolean }
  return { flows: mod.flows.filter((f) => !only || f.name.includes(only)), gateway: mod.gateway === true }
}

interface Outcome {
  ok: boolean
  ms: number
  error?: string
}

async function runFlow(browser: Browser, server: StandIn, flow: Flow, gateway?: FlowContext['gateway']): Promise<Outcome> {
  const context = await phoneContext(browser)
  const problems: string[] = []
  await watchContext(context, (report) => {
    if (isCspFault(report)) problems.push(describeCsp(report))
  })
  context.on('page', (p) => watchPage(p, problems))
  const page = await context.newPage()
  const started = Date.now()
  try {
    await fetch(server.origins.forum + '/__standin/reset', { method: 'POST' })
    await flow.run({
      page,
      appUrl: server.origins.app,
      origins: server.origins,
      screenshot: async (name) => {
        await page.screenshot({ path: join(shots, `${name}.png`) })
      },
      faults: { list: () => [...problems], clear: () => void problems.splice(0) },
      gateway,
    })
    if (problems.length) throw new Error(problems.join('\n'))
    return { ok: true, ms: Date.now() - started }
  } catch (e) {
    await page.screenshot({ path: join(shots, `failed-${flow.name.replace(/\W+/g, '-')}.png`) }).catch(() => {})
    return { ok: false, ms: Date.now() - started, error: String(e instanceof Error ? e.message : e) }
  } finally {
    await context.close()
  }
}

// Between the runner and its workers: which flow of which file, and its place in the summary.
type Job = { file: string; flow: number; index: number }
type Report = { type: 'next' } | ({ type: 'result'; index: number } & Outcome)
interface WorkerSetup {
  basePort: number
  appDir?: string
  gatewayApp?: string
}

/** A worker: its stand-in and Chromium, then the flows it is handed, one at a time. */
async function work(setup: WorkerSetup): Promise<void> {
  const send = (report: Report) => new Promise<void>((resolve, reject) => process.send!(report, undefined, {}, (e) => (e ? reject(e) : resolve())))
  const waiting: ((job: Job | false) => void)[] = []
  process.on('message', (job: Job | false) => waiting.shift()?.(job))
  process.once('disconnect', () => process.exit(1))
  const next = () => new Promise<Job | false>((resolve) => (waiting.push(resolve), void send({ type: 'next' })))

  const server = await startStandIn({ basePort: setup.basePort, control: true, appDir: setup.appDir })
  const browser = await launchBrowser()
  const gateway = setup.gatewayApp ? { appDir: setup.gatewayApp, port: setup.basePort + gatewayOffset } : undefined
  try {
    for (let job = await next(); job; job = await next()) {
      const file = await flowsOf(job.file)
      await send({ type: 'result', index: job.index, ...(await runFlow(browser, server, file.flows[job.flow]!, file.gateway ? gateway : undefined)) })
    }
  } finally {
    await browser.close()
    await server.close()
  }
  process.exit(0)
}

/** Shares the flows out to the workers, builds what they need, and prints the summary in the files' order. */
async function runAll(): Promise<void> {
  const jobs: (Job & { name: string; gateway: boolean })[] = []
  for (const file of readdirSync(flowsDir).filter((f) => f.endsWith('.ts')).sort()) {
    const { flows, gateway } = await flowsOf(file)
    for (const [i, flow] of flows.entries()) jobs.push({ file, flow: i, index: jobs.length, name: flow.name, gateway })
  }

  const base = Number(process.env.STANDIN_PORT || 28080)
  const configured = Number(process.env.E2E_WORKERS) || Math.min(6, Math.floor(availableParallelism() / 2))
  const workers = Math.max(1, Math.min(configured, jobs.length))
  const basePort = (worker: number) => base + blockStride * worker
  // Worker 0 serves APP_DIST (default dist), built for STANDIN_PORT; every other worker gets a build for its own block.
  const builds = join(root, '.test-results', 'build')
  const appDirs = [process.env.APP_DIST, ...Array.from({ length: workers - 1 }, (_, i) => join(builds, `e2e-${i + 1}`))]
  const pinned = jobs.filter((j) => j.gateway)
  const shared = jobs.filter((j) => !j.gateway)
  const gatewayApp = pinned.length ? join(builds, 'gateway') : undefined
  const outcomes: (Outcome | undefined)[] = Array.from({ length: jobs.length })
  let printed = 0
  const print = () => {
    for (; printed < jobs.length && outcomes[printed]; printed++) {
      const { ok, ms, error } = outcomes[printed]!
      if (ok) console.log(`  ✓ ${jobs[printed]!.name} (${ms} ms)`)
      else console.log(`  ✗ ${jobs[printed]!.name}\n    ${error!.split('\n').join('\n    ')}`)
    }
  }
  const record = (index: number, outcome: Outcome) => {
    outcomes[index] = outcome
    print()
  }
  const notRun = (job: Job, why: string) => outcomes[job.index] ?? record(job.index, { ok: false, ms: 0, error: why })

  const runWorker = (appDir: string | undefined, worker: number) =>
    new Promise<void>((resolve) => {
      const setup: WorkerSetup = { basePort: basePort(worker), appDir, gatewayApp: worker === 0 ? gatewayApp : undefined }
      const child: ChildProcess = fork(import.meta.filename, [...process.argv.slice(2), '--worker', JSON.stringify(setup)], {
        env: { ...process.env, STANDIN_PORT: String(setup.basePort) },
      })
      let current: Job | undefined
      child.on('message', (report: Report) => {
        if (report.type === 'result') return record(report.index, report)
        current = (worker === 0 && pinned.shift()) || shared.shift()
        child.send(current ? { file: current.file, flow: current.flow, index: current.index } : false)
      })
      child.once('exit', (code) => {
        if (current) notRun(current, `the worker on port ${setup.basePort} ended (${code}) during this flow`)
        resolve()
      })
    })
  const built = (dir: string, env: Record<string, string>) =>
    buildApp(dir, env).then(
      () => true,
      (e: unknown) => (console.log(`  build of ${dir} failed: ${String(e instanceof Error ? e.message : e)}`), false),
    )

  // The gateway build for worker 0's stand-in, which runs every gateway flow; then each worker starts
  // once its build is made (one build at a time: builds of one project share Vite's cache folder).
  const forumOrigin = `http://${process.env.STANDIN_HOST || '127.0.0.1'}:${standInPort('forum', base)}`
  if (gatewayApp && !(await built(gatewayApp, { STANDIN_PORT: String(base), VITE_GATEWAY: '1', VITE_FORUM_ORIGIN: forumOrigin }))) {
    for (const job of pinned.splice(0)) notRun(job, 'not run: the gateway build failed')
  }
  const running: Promise<void>[] = []
  for (const [worker, appDir] of appDirs.entries()) {
    if (worker === 0 || (await built(appDir!, { STANDIN_PORT: String(basePort(worker)) }))) running.push(runWorker(appDir, worker))
  }
  await Promise.all(running)
  // What no worker could take (every worker failed to start, or the gateway's worker did).
  for (const job of [...pinned, ...shared]) notRun(job, 'not run: no worker was left to run it')

  const passed = outcomes.filter((o) => o?.ok).length
  const failed = outcomes.filter((o) => o && !o.ok).length
  console.log(`e2e: ${passed} passed, ${failed} failed`)
  if (reportPath) writeFileSync(reportPath, JSON.stringify({ passed, failed }))
  process.exit(failed ? 1 : 0)
}

mkdirSync(shots, { recursive: true })
const workerArg = process.argv.indexOf('--worker')
if (workerArg > 0) await work(JSON.parse(process.argv[workerArg + 1]!) as WorkerSetup)
else await runAll()
