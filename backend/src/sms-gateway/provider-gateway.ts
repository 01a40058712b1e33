/*
 * Picks the SMS provider the settings name and wraps it as a gateway that sends one code at a
 * time. A send asks the provider first and then writes the outcome to the outbox table, so the row
 * carries its final status for that request from the start. A failure is recorded and then passed
 * on to the caller.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { AppConfig } from '../config'
import type { Db } from '../db/schema'
import type { SmsGateway } from './index'
import type { SmsProvider } from './provider'
import { aliyunProvider } from './aliyun'
import { insertOutboxMessage } from './outbox.store'
import { SmsOutcomeUnknown, SmsRefusal } from './provider'
import { tencentProvider } from './tencent'

interface GatewayDeps {
  db: Db
  now: () => number
  log: FastifyBaseLogger
}

export function providerOf(config: AppConfig): SmsProvider | undefined {
  // The setting is in seconds, the provider takes milliseconds: 10 becomes 10000.
  if (config.smsGateway === 'aliyun')
    return aliyunProvider(config.smsProviders.aliyun, config.smsProviders.timeout * 1000)
  if (config.smsGateway === 'tencent')
    return tencentProvider(config.smsProviders.tencent, config.smsProviders.timeout * 1000)
  return undefined
}

/**
 * Codes through the provider's code template, one number a request; every message is kept in
 * the outbox table with the provider's id and status (the code itself is not: it is live).
 */
export function providerGateway(provider: SmsProvider, { db, now }: GatewayDeps): SmsGateway {
  return {
    provider,
    async send(message) {
      // Checked before the `try`, so this error leaves no row in the outbox.
      if (message.code === undefined)
        throw new Error('a provider sends only templates: a message without a code has none')
      const row = { phone: message.phone, text: `验证码短信（模板 ${provider.name}）`, kind: message.kind, created: now(), provider: provider.name }
      try {
        const providerId = await provider.sendCode(message.phone, message.code)
        await insertOutboxMessage(db, { ...row, provider_id: providerId, status: 'accepted' })
      }
      catch (error) {
        const status = error instanceof SmsOutcomeUnknown ? 'unknown' : 'refused'
        // Only an `SmsRefusal` carries a provider's code; for other errors the column stays empty.
        await insertOutboxMessage(db, { ...row, status, code: error instanceof SmsRefusal ? error.code : '' })
        throw error
      }
    },
  }
}
