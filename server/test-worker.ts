// Vitest setup file of the stand-in's tests: this worker's tests talk to the
// worker's own stand-in (server/test-setup.ts), through the stand-in's ports
// and the app's build settings that name them. Runs before each test file.
import { defaultBuildEnv } from './origins'
import { workerBasePort } from './test-setup'

// A worker runs several files: the run's own STANDIN_PORT is kept aside at the first.
const base = (process.env.STANDIN_RUN_PORT ??= process.env.STANDIN_PORT)
process.env.STANDIN_PORT = base
const shared = defaultBuildEnv()
// Pool ids run over every worker of the run, the app's too: fold them onto the stand-ins there are.
const blocks = Number(process.env.STANDIN_TEST_BLOCKS) || 1
process.env.STANDIN_PORT = String(workerBasePort(Number(base), ((Number(process.env.VITEST_POOL_ID) - 1) % blocks) + 1))
// Only the settings that point at the run's block (vite.config.ts gave them) follow.
for (const [name, value] of Object.entries(defaultBuildEnv())) if (process.env[name] === shared[name]) process.env[name] = value
