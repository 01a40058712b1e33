import type { FastifyBaseLogger } from 'fastify'
import type { AppConfig } from '../config'
import type { Db } from '../db/schema'
import type { SmsProvider } from './provider'
import { insertOutboxMessage } from './outbox.store'
import { providerGateway, providerOf } from './provider-gateway'

/** One text message to one phone. */
export interface SmsMessage {
  phone: string
  text: string
  /** What it is for: `register`, `forget_pass`, `template`, ... */
  kind: string
  /** The code of a `register` or `forget_pass` message: a provider sends it through its code template. */
  code?: string
}

/** The one way the server sends text messages. */
export interface SmsGateway {
  /** Resolves once the gateway has taken the message; rejects when it refused it. */
  send: (message: SmsMessage) => Promise<void>
  /** The provider behind the gateway, for templates, group sends and receipts; none for the outbox. */
  provider?: SmsProvider
}

interface GatewayDeps {
  db: Db
  now: () => number
  log: FastifyBaseLogger
}

/**
 * Keeps each message in the outbox table, where `npm run admin -- outbox` shows them. At
 * LOG_LEVEL=debug it also logs phone and text: the one place where message text reaches the log,
 * by the operator's choice of level.
 */
function outboxGateway({ db, now, log }: GatewayDeps): SmsGateway {
  return {
    async send(message) {
      await insertOutboxMessage(db, { ...message, created: now() })
      log.debug({ sms: message }, 'text message to the outbox')
    },
  }
}

/** The gateway the settings choose (`SMS_GATEWAY`). */
export function createSmsGateway(config: AppConfig, deps: GatewayDeps): SmsGateway {
  const provider = providerOf(config)
  return provider ? providerGateway(provider, deps) : outboxGateway(deps)
}
