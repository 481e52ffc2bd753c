// The whole test run: type check, lint, unit and page tests, build, size budget, e2e.
// Provides a browser when none is installed (Debian's chromium, as root); says
// in one line what it did. Ends with "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync, existsSync, rmSync } from 'node:fs'
import { provideChromium } from '../e2e/browser.ts'
import { firstScreenBudgetKB, measure } from './size.ts'

const results = '.test-results'
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

// Tests and e2e get their own block of ports, apart from a running `npm start`.
const testEnv = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', STANDIN_PORT: process.env.STANDIN_PORT || '28080' }
let passed = 0
let failed = 0
const failures: string[] = []

function step(name: string, ok: boolean) {
  if (ok) passed++
  else {
    failed++
    failures.push(name)
  }
}

/** A step whose output shows as it runs; the steps beside it go on meanwhile. */
function run(name: string, cmd: string, args: string[]): Promise<boolean> {
  console.log(`\n== ${name}`)
  const child = spawn(cmd, args, { stdio: 'inherit', env: testEnv })
  return new Promise((resolve) => {
    child.once('error', () => resolve(false))
    child.once('close', (code) => resolve(code === 0))
  })
}

/** A step that runs beside others: its output is kept and printed under its heading once it has ended. */
function runBeside(name: string, cmd: string, args: string[]): Promise<() => boolean> {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: testEnv })
  const output: Buffer[] = []
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk))
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk))
  return new Promise((resolve) => {
    const report = (ok: boolean) => () => {
      console.log(`\n== ${name}`)
      process.stdout.write(Buffer.concat(output))
      return ok
    }
    child.once('error', (e) => (output.push(Buffer.from(`${e.message}\n`)), resolve(report(false))))
    child.once('close', (code) => resolve(report(code === 0)))
  })
}

const npx = 'npx'

// The type check, the lint and the app's build run beside the unit tests, which leave most cores idle while
// the stand-in's files run one at a time; the e2e flows come last, on the ports the stand-in's tests used.
const typeCheck = runBeside('type check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
const lint = runBeside('lint', npx, ['eslint', '--max-warnings', '0', '.'])
// A build of its own, so that the run leaves dist (and a running `npm start`) alone.
const appDir = `${results}/build/app`
const build = runBeside('build', npx, ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'])

const unitJson = `${results}/unit.json`
const unitOk = await run('unit and page tests', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`])
if (existsSync(unitJson)) {
  const report = JSON.parse(readFileSync(unitJson, 'utf8')) as { numPassedTests: number; numFailedTests: number }
  passed += report.numPassedTests
  failed += report.numFailedTests
  if (report.numFailedTests) failures.push('unit and page tests')
  if (!unitOk && !report.numFailedTests) step('unit test run', false)
} else step('unit and page tests (no report)', false)
step('type check', (await typeCheck)())
step('lint', (await lint)())
const built = (await build)()
step('build', built)

if (built) {
  console.log('\n== size')
  const size = measure(appDir)
  const kb = (size.firstScreen.js / 1024).toFixed(1)
  console.log(`first screen JS ${kb} KB gzip (budget ${firstScreenBudgetKB} KB)`)
  step(`first screen JS within ${firstScreenBudgetKB} KB gzip`, size.firstScreen.js <= firstScreenBudgetKB * 1024)

  console.log('\n== end-to-end flows in Chromium')
  const browser = provideChromium()
  console.log(browser.note)
  if (!browser.path) {
    step('e2e (no browser)', false)
  } else {
    const e2eJson = `${results}/e2e.json`
    spawnSync(npx, ['tsx', 'e2e/run.ts', '--report', e2eJson], { stdio: 'inherit', env: { ...testEnv, CHROMIUM_PATH: browser.path, APP_DIST: appDir } })
    if (existsSync(e2eJson)) {
      const report = JSON.parse(readFileSync(e2eJson, 'utf8')) as { passed: number; failed: number }
      passed += report.passed
      failed += report.failed
      if (report.failed) failures.push('end-to-end flows')
    } else step('e2e (no report)', false)
  }
}

writeFileSync(`${results}/summary.json`, JSON.stringify({ passed, failed, failures }))
if (failures.length) console.log(`\nfailed: ${failures.join('; ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
