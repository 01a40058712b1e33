import type { SmsStandinSettings } from './carrier'
import Fastify from 'fastify'
import { aliyunSmsApi } from './aliyun-sms'
import { createCarrier, defaultStandinSettings } from './carrier'
import { tencentSmsApi } from './tencent-sms'

export type { SmsStandinSettings } from './carrier'

/**
 * One SMS provider's stand-in on a port of its own at 127.0.0.1 (the providers' APIs live at
 * `/` of their hosts). `now` is the carrier's clock: when messages were sent, for the limits and the days. `GET /standin/last-code?phone=` tells a journey the code a phone got.
 */
export async function startSmsStandin(provider: 'aliyun' | 'tencent', overrides: Partial<SmsStandinSettings> = {}, { port = 0, now = Date.now }: { port?: number, now?: () => number } = {}) {
  const carrier = createCarrier(defaultStandinSettings(overrides), now)
  const app = Fastify({ logger: false })
  await app.register(async scope => (provider === 'aliyun' ? aliyunSmsApi(scope, carrier) : tencentSmsApi(scope, carrier)))
  app.get('/standin/last-code', async (request) => {
    const { phone = '' } = request.query as { phone?: string }
    return { code: carrier.lastParams(phone)[0] ?? '' }
  })
  const address = await app.listen({ host: '127.0.0.1', port })
  return { url: address, carrier, close: () => app.close() }
}

export type SmsStandin = Awaited<ReturnType<typeof startSmsStandin>>
