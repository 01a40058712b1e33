import type { FastifyInstance } from 'fastify'
import type { Receipt } from '../../sms-gateway/provider'
import { timingSafeEqual } from 'node:crypto'
import { applyReceipts } from './receipts.service'

/** The path a provider's console is given for its delivery receipts, with `?token=` the setting's. */
const receiptPath = (provider: string) => `/sms/${provider}/receipt`

/** Receipts one callback may carry. */
const MAX_RECEIPTS = 1000

type Item = Record<string, unknown>

const str = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** Aliyun's push: `phone_number`, `success`, `err_code`, `biz_id`. */
function aliyunReceipt(item: Item): Receipt {
  return { phone: str(item.phone_number), providerId: str(item.biz_id), delivered: item.success === true || item.success === 'true', code: str(item.err_code) }
}

/** Tencent's push: `mobile`, `report_status`, `errmsg`, `sid`. */
function tencentReceipt(item: Item): Receipt {
  return { phone: str(item.mobile).replace(/^\+?86(?=1\d{10}$)/, ''), providerId: str(item.sid), delivered: item.report_status === 'SUCCESS', code: str(item.errmsg) }
}

function sameToken(given: unknown, token: string): boolean {
  const a = Buffer.from(typeof given === 'string' ? given : '')
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The provider's delivery receipts pushed to us. Neither provider signs its pushes, so the
 * address the operator gives its console carries `SMS_RECEIPT_TOKEN`; without one set, receipts
 * are only pulled. A receipt counts only for a message awaiting it, and gives back once.
 */
export function receiptCallbacks(app: FastifyInstance): void {
  const { deps } = app
  const provider = deps.sms.provider
  const token = deps.config.smsProviders.receiptToken
  if (!provider || !token)
    return
  const parse = provider.name === 'aliyun' ? aliyunReceipt : tencentReceipt
  const answer = provider.name === 'aliyun'
    ? (ok: boolean) => (ok ? { code: 0, msg: '成功' } : { code: 1, msg: '接收失败' })
    : (ok: boolean) => (ok ? { result: 0, errmsg: 'OK' } : { result: 1, errmsg: 'invalid request' })
  app.post(receiptPath(provider.name), async (request, reply) => {
    if (!sameToken((request.query as Record<string, unknown>).token, token))
      return reply.code(403).send(answer(false))
    const items = request.body
    if (!Array.isArray(items) || items.length > MAX_RECEIPTS || !items.every(item => typeof item === 'object' && item !== null))
      return reply.code(400).send(answer(false))
    await applyReceipts(deps, (items as Item[]).map(parse).filter(receipt => receipt.phone))
    return answer(true)
  })
}
