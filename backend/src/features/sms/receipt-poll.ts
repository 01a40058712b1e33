import type { FastifyInstance } from 'fastify'
import { settleProviderReviews } from './provider-review.service'
import { pullReceipts } from './receipts.service'

/**
 * With a provider, pulls the delivery statuses and asks about the templates under review every
 * `SMS_RECEIPT_POLL` seconds once the server listens. Every instance may run it: a receipt is
 * recorded and given back once, whichever instance pulls it.
 */
export function setupReceiptPoll(app: FastifyInstance): void {
  const { deps } = app
  if (!deps.sms.provider)
    return
  let timer: NodeJS.Timeout | undefined
  let running = false
  const run = async () => {
    if (running)
      return
    running = true
    try {
      const recorded = await pullReceipts(deps)
      await settleProviderReviews(deps)
      if (recorded)
        app.log.info({ receipts: recorded }, 'SMS receipts recorded')
    }
    catch (error) {
      app.log.error({ err: error }, 'the SMS receipts could not be pulled')
    }
    finally {
      running = false
    }
  }
  app.addHook('onListen', async () => {
    timer = setInterval(run, deps.config.smsProviders.receiptPoll * 1000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
