// npm run gateway (after npm run build:gateway): the gateway on
// GATEWAY_HOST:GATEWAY_PORT, one worker per core, serving a gateway build of
// the app (VITE_GATEWAY=1 npm run build) in front of the configured servers.
import { runGatewayCluster } from './cluster'
import { readGatewaySettings } from './settings'

const settings = readGatewaySettings()
await runGatewayCluster(settings, {
  log: (line) => console.error(line),
  listening: (origin) => {
    console.log(`晶岩小镇 gateway running at ${origin}/ (${settings.workers} workers)`)
    for (const [name, upstream] of Object.entries(settings.upstreams)) console.log(`  ${name} → ${upstream.origin.href}`)
  },
})
