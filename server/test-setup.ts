// Vitest global setup of the stand-in's tests: one stand-in, with its control
// API, per worker, each on its own block of ports (server/test-worker.ts points
// a worker's tests at its own). Each runs in a process of its own, because a
// stand-in keeps part of its state in modules, and is forked from this file.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { standInPorts } from './origins'

/** Ports one stand-in takes; worker n (VITEST_POOL_ID, from 1) has the block n − 1 above STANDIN_PORT. */
export const portsPerStandIn = Object.keys(standInPorts).length
export const workerBasePort = (base: number, poolId: number) => base + portsPerStandIn * (poolId - 1)

const self = fileURLToPath(import.meta.url)

function startChild(basePort: number): Promise<ChildProcess> {
  const child = fork(self, ['--stand-in'], { execArgv: ['--import', 'tsx'], env: { ...process.env, STANDIN_PORT: String(basePort) } })
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child))
    child.once('exit', (code) => reject(new Error(`stand-in on ${basePort} exited (${code}) before it listened`)))
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.disconnect()
  })
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const base = Number(process.env.STANDIN_PORT)
  const workers = project.config.maxWorkers || 1
  // The workers' setup (server/test-worker.ts) maps its pool id onto these blocks.
  process.env.STANDIN_TEST_BLOCKS = String(workers)
  const started = await Promise.allSettled(Array.from({ length: workers }, (_, i) => startChild(workerBasePort(base, i + 1))))
  const children = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const stop = () => Promise.all(children.map(stopChild)).then(() => undefined)
  const failure = started.find((s) => s.status === 'rejected')
  if (failure) {
    await stop()
    throw failure.reason
  }
  return stop
}

// Forked: one stand-in, until the parent lets go of it (or is gone).
if (process.argv[1] === self && process.argv.includes('--stand-in')) {
  const { startStandIn } = await import('./standin')
  const standIn = await startStandIn({ basePort: Number(process.env.STANDIN_PORT), control: true })
  process.once('disconnect', () => void standIn.close().then(() => process.exit(0)))
  process.send?.('listening')
}
