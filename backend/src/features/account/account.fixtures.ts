import type { App } from '../../app'
import { listOutboxMessages } from '../../sms-gateway/outbox.store'

/** The code of the latest text message to the phone (tests only). */
export async function lastCode(app: App, phone: string): Promise<string> {
  const [message] = await listOutboxMessages(app.deps.db, { phone, limit: 1 })
  const code = /\d{6}/.exec(message?.text ?? '')?.[0]
  if (!code)
    throw new Error(`no code was sent to ${phone}`)
  return code
}
