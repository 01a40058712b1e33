import type { GetMsgBody, GetMsgListsBody, PurchaseRecord, SysParamData } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { SessionUser } from '../../session-user'
import type { Params } from './alipay'
import type { SmsOrderRow } from './sms.tables'
import { randomBytes } from 'node:crypto'
import { refusal } from '../../api-error'
import { durableTransaction } from '../../db/dialect'
import { yuan } from '../../money'
import { amountText, beijingTime, centsOf, encodeParams, PAID_STATES, signRequest, verifyNotice } from './alipay'
import { alipayKeys } from './alipay-keys'
import { creditMessages } from './balance.store'
import { findOrderByTradeNo, insertOrder, listPaidOrders, markOrderPaid } from './purchases.store'

/** Why an order is refused. */
type OrderRefusal
  = | 'package_changed'

const refuse = refusal<OrderRefusal>

/** A price as the packages show it: whole yuan without decimals ("10"), else with two ("9.90"). */
function priceText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : amountText(cents)
}

export function packageList(deps: Deps): SysParamData {
  const fields: Record<string, number | string> = {}
  deps.config.sms.packages.forEach((pkg, i) => {
    fields[`msg_num${i + 1}`] = pkg.num
    fields[`msg_price${i + 1}`] = priceText(pkg.priceCents)
  })
  return fields as SysParamData
}

/** A merchant order number: letters and digits, unique by its random part. */
function newTradeNo(now: number): string {
  return `SMS${beijingTime(now).replace(/\D/g, '')}${randomBytes(8).toString('hex')}`
}

/**
 * Orders a package for Alipay's app payment and answers the signed order text. The package's count
 * and price must be those the server has now: what the user saw is what is charged.
 */
export async function orderPackage(deps: Deps, user: SessionUser, body: GetMsgBody, notifyUrl: string): Promise<{ url: string, outTradeNo: string }> {
  const number = Number(body.type)
  const pkg = deps.config.sms.packages[number - 1]
  if (!pkg || Number(body.num) !== pkg.num || centsOf(String(body.total)) !== pkg.priceCents)
    throw refuse('package_changed', '套餐已变更，请重新选择')
  const keys = await alipayKeys(deps.config)
  const now = deps.now()
  const outTradeNo = newTradeNo(now)
  const order = signRequest({
    app_id: deps.config.sms.alipay.appId,
    biz_content: JSON.stringify({
      out_trade_no: outTradeNo,
      total_amount: amountText(pkg.priceCents),
      subject: `${pkg.num}条短信`,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: notifyUrl,
    sign_type: 'RSA2',
    timestamp: beijingTime(now),
    version: '1.0',
  }, keys.appPrivateKey)
  await insertOrder(deps.db, { out_trade_no: outTradeNo, user_id: user.id, package: number, num: pkg.num, price_cents: pkg.priceCents, status: 'unpaid', trade_no: '', created: now, paid_at: null })
  return { url: encodeParams(order), outTradeNo }
}

function asRecord(row: SmsOrderRow): PurchaseRecord {
  return { id: row.id, pay_money: yuan(row.price_cents), pay_time: row.paid_at ?? row.created, num: row.num }
}

export async function listPurchases(deps: Deps, user: SessionUser, body: GetMsgListsBody): Promise<PurchaseRecord[]> {
  return (await listPaidOrders(deps.db, user.id, body)).map(asRecord)
}

/** Why a notice is refused, for the log (never its signature or the keys). */
type Refusal = 'signature' | 'app' | 'seller' | 'order' | 'amount'

async function refusalOf(deps: Deps, notice: Params, order: SmsOrderRow | undefined): Promise<Refusal | undefined> {
  const { alipay } = deps.config.sms
  if (!verifyNotice(notice, (await alipayKeys(deps.config)).alipayPublicKey))
    return 'signature'
  if (notice.app_id !== alipay.appId)
    return 'app'
  if (notice.seller_id !== alipay.sellerId)
    return 'seller'
  if (!order)
    return 'order'
  if (centsOf(notice.total_amount ?? '') !== order.price_cents)
    return 'amount'
}

/**
 * Alipay's asynchronous notice: once it is Alipay's, for our app, seller, order and amount, a paid
 * trade credits the order's messages and its commissions, once however often the notice comes.
 * True when it is to be answered `success`.
 */
export async function acceptNotice(deps: Deps, notice: Params): Promise<boolean> {
  const order = notice.out_trade_no ? await findOrderByTradeNo(deps.db, notice.out_trade_no) : undefined
  const refusal = await refusalOf(deps, notice, order)
  if (refusal || !order) {
    deps.log.warn({ refusal, out_trade_no: notice.out_trade_no }, 'an Alipay notice was refused')
    return false
  }
  if (!PAID_STATES.includes(notice.trade_status ?? ''))
    return true
  const paidAt = deps.now()
  await durableTransaction(deps.db, async (trx) => {
    if (!await markOrderPaid(trx, order.id, (notice.trade_no ?? '').slice(0, 64), paidAt))
      return
    await creditMessages(trx, order.user_id, order.num)
    await deps.onPurchasePaid(deps, trx, { buyerId: order.user_id, orderId: order.id, outTradeNo: order.out_trade_no, messages: order.num, pricePaidCents: order.price_cents, paidAt })
  })
  return true
}
