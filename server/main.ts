// npm start: the stand-in with the built app. --dev: the Vite dev server on
// the app port instead. STANDIN_CONTROL=1 turns on the test control API.
import type { Plugin } from 'vite'
import { startStandIn } from './standin'
import { standInPort } from './origins'
import { createWeChatExchange } from './wechatExchange'
import { serveDemoIpDatabase } from './ipgeo/demoDatabase'

const dev = process.argv.includes('--dev')
const host = process.env.STANDIN_HOST || '127.0.0.1'

const standIn = await startStandIn({ host, control: process.env.STANDIN_CONTROL === '1', serveApp: !dev })
const closers = [standIn.close]
if (dev) {
  const { createServer } = await import('vite')
  const codeExchange = createWeChatExchange(standIn.origins.wechat)
  // The app port's own routes, which the dev server does not know: the code exchange, and the demo IP database unless public/ has one.
  const exchangeRoute: Plugin = {
    name: 'wechat-code-exchange',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', standIn.origins.app)
        codeExchange(req, res, url)
          .then(async (done) => done || (await serveDemoIpDatabase(req, res, url, server.config.publicDir)) || next())
          .catch(next)
      })
    },
  }
  const vite = await createServer({ server: { host, port: standInPort('app'), strictPort: true }, plugins: [exchangeRoute] })
  await vite.listen()
  closers.push(() => vite.close())
}
console.log(`晶岩小镇 running at ${standIn.origins.app}/`)

const shutdown = () => {
  void Promise.all(closers.map((close) => close())).then(() => process.exit(0))
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
