// Vitest global setup: one stand-in, with its control API, for the whole run.
import { startStandIn } from './standin'

export default async function setup(): Promise<() => Promise<void>> {
  const standIn = await startStandIn({ basePort: Number(process.env.STANDIN_PORT), control: true })
  return () => standIn.close()
}
