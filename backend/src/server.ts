import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { loadConfig } from './config'

/** Tells a parent that started us over IPC (the journeys, with PORT=0) the port we really got. */
function reportListening(address: AddressInfo | string | null): void {
  if (process.send && address && typeof address === 'object')
    process.send({ listening: address.port })
}

async function main(): Promise<void> {
  const config = loadConfig(process.env)
  const app = await buildApp(config)

  // Closing the app also closes the database (its onClose hook).
  const shutdown = async (signal: string): Promise<void> => {
    app.log.info({ signal }, 'closing')
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)

  try {
    await app.listen({ port: config.port, host: config.host })
    reportListening(app.server.address())
  }
  catch (error) {
    app.log.error({ err: error }, 'could not start')
    await app.close()
    process.exit(1)
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
