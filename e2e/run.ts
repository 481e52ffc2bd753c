// Runs every flow in e2e/flows against the built app and the stand-in, each in
// a fresh phone context; a flow fails on any uncaught error or console error.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser.ts'
import { describeCsp, isCspFault, watchContext, watchPage } from './watch.ts'
import { startStandIn } from '../server/standin.ts'

export interface FlowContext {
  page: Page
  /** The app's origin, e.g. http://127.0.0.1:28080 */
  appUrl: string
  origins: Record<string, string>
  screenshot(name: string): Promise<void>
  /** What will fail the flow so far (uncaught errors, console errors, CSP violations); a flow about the runner may clear them. */
  faults: { list(): string[]; clear(): void }
}

export interface Flow {
  name: string
  run(ctx: FlowContext): Promise<void>
}

const reportArg = process.argv.indexOf('--report')
const reportPath = reportArg > 0 ? process.argv[reportArg + 1] : undefined
const only = process.argv.find((a, i) => i > 1 && !a.startsWith('--') && process.argv[i - 1] !== '--report')
const shots = 'e2e/screenshots'
mkdirSync(shots, { recursive: true })

const flowsDir = join(import.meta.dirname, 'flows')
const flows: Flow[] = []
for (const file of readdirSync(flowsDir).filter((f) => f.endsWith('.ts')).sort()) {
  const mod = (await import(pathToFileURL(join(flowsDir, file)).href)) as { flows: Flow[] }
  flows.push(...mod.flows.filter((f) => !only || f.name.includes(only)))
}

// APP_DIST: a build of its own (the default is dist).
const server = await startStandIn({ basePort: Number(process.env.STANDIN_PORT || 28080), control: true, appDir: process.env.APP_DIST })
const browser = await launchBrowser()
let passed = 0
let failed = 0
try {
  for (const flow of flows) {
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
      })
      if (problems.length) throw new Error(problems.join('\n'))
      passed++
      console.log(`  ✓ ${flow.name} (${Date.now() - started} ms)`)
    } catch (e) {
      failed++
      console.log(`  ✗ ${flow.name}\n    ${String(e instanceof Error ? e.message : e).split('\n').join('\n    ')}`)
      await page.screenshot({ path: join(shots, `failed-${flow.name.replace(/\W+/g, '-')}.png`) }).catch(() => {})
    } finally {
      await context.close()
    }
  }
} finally {
  await browser.close()
  await server.close()
}

console.log(`e2e: ${passed} passed, ${failed} failed`)
if (reportPath) writeFileSync(reportPath, JSON.stringify({ passed, failed }))
process.exit(failed ? 1 : 0)
