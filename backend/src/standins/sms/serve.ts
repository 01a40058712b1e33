// Runs one SMS provider's stand-in on its own, for the journeys: `SMS_STANDIN` holds
// `{ "provider": "aliyun" | "tencent", ...settings }` as JSON; the address goes back over IPC.
import process from 'node:process'
import { startSmsStandin } from './index'

async function main(): Promise<void> {
  const { provider, ...settings } = JSON.parse(process.env.SMS_STANDIN ?? '{}') as { provider?: string }
  if (provider !== 'aliyun' && provider !== 'tencent')
    throw new Error('SMS_STANDIN must name the provider: aliyun or tencent')
  const standin = await startSmsStandin(provider, settings)
  process.send?.({ listening: standin.url })
  const stop = () => standin.close().then(() => process.exit(0))
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
