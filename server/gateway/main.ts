// npm run gateway: the gateway on GATEWAY_HOST:GATEWAY_PORT, serving a gateway
// build of the app (VITE_GATEWAY=1 npm run build) in front of the configured servers.
import { readGatewaySettings } from './settings'
import { startGateway } from './index'

const settings = readGatewaySettings()
const gateway = await startGateway(settings, { log: (line) => console.error(line) })
console.log(`晶岩小镇 gateway running at ${gateway.origin}/`)
for (const [name, upstream] of Object.entries(settings.upstreams)) console.log(`  ${name} → ${upstream.origin.href}`)

const shutdown = () => void gateway.close().then(() => process.exit(0))
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
