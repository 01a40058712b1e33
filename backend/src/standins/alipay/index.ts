/*
 * Plays Alipay's side of an app payment as a Fastify plugin that serves the cashier page, its
 * script and the payment. The page and the payment each read the signed order text afresh through
 * `readOrder`, so no order is stored between the two requests. A payment signs a notice, posts it
 * to the order's notify_url and waits for the reply before it answers the cashier.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { AppConfig } from '../../config'
import type { Params } from '../../features/sms/alipay'
import type { AlipayKeys } from '../../features/sms/alipay-keys'
import { randomBytes } from 'node:crypto'
import { beijingTime, centsOf, decodeParams, encodeParams, rsa2Sign, signNotice, verifyRequest } from '../../features/sms/alipay'
import { alipayKeys } from '../../features/sms/alipay-keys'
import { CASHIER_SCRIPT, cashierPage, refusedPage } from './cashier-page'

export interface AlipayStandinOptions {
  config: Pick<AppConfig, 'dataDir' | 'sms'>
  /** Posts a notice to the order's notify_url; answers the reply's text. */
  post?: (url: string, form: string) => Promise<string>
}

/**
 * `params` keeps the whole decoded text because the notice and its delivery still need `app_id`
 * and `notify_url`; the other fields come out of `biz_content`.
 */
interface Order {
  params: Params
  outTradeNo: string
  amount: string
  subject: string
}

/** The order of an order text, or why the cashier cannot take it. */
function readOrder(text: string, keys: AlipayKeys, appId: string): Order | string {
  const params = decodeParams(text)
  // The signature is checked before any field is used. Keys without a `standin` part refuse every
  // order, which is what lets the payment use `all.standin!` later.
  if (!keys.standin || !verifyRequest(params, keys.standin.appPublicKey))
    return '订单签名错误'
  if (params.app_id !== appId || params.method !== 'alipay.trade.app.pay')
    return '订单参数错误'
  let biz: Record<string, unknown>
  try {
    // A missing `biz_content` also makes the parse throw, so it gets the same answer as malformed
    // JSON.
    biz = JSON.parse(params.biz_content ?? '')
  }
  catch {
    return '订单参数错误'
  }
  const { out_trade_no: outTradeNo, total_amount: amount, subject } = biz
  // The amount must be text that `centsOf` can read: the JSON string "9.90" can pass, the number
  // 9.9 cannot.
  if (typeof outTradeNo !== 'string' || typeof amount !== 'string' || centsOf(amount) === undefined || typeof subject !== 'string')
    return '订单参数错误'
  if (!/^https?:\/\//.test(params.notify_url ?? ''))
    return '订单缺少通知地址'
  return { params, outTradeNo, amount, subject }
}

async function postForm(url: string, form: string): Promise<string> {
  // The HTTP status is not looked at; the caller judges by the reply's text. A server silent for
  // ten seconds makes this reject.
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form,
    signal: AbortSignal.timeout(10_000),
  })
  return reply.text()
}

/** The notice of a paid order, as Alipay sends it. */
function noticeOf(order: Order, sellerId: string, tradeNo: string, now: number): Params {
  // The order is created and paid in one step, so a single time serves all three time fields.
  const time = beijingTime(now)
  return {
    notify_time: time,
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: order.params.app_id,
    auth_app_id: order.params.app_id,
    charset: 'utf-8',
    version: '1.0',
    trade_no: tradeNo,
    out_trade_no: order.outTradeNo,
    trade_status: 'TRADE_SUCCESS',
    total_amount: order.amount,
    receipt_amount: order.amount,
    buyer_pay_amount: order.amount,
    buyer_id: '2088000000000002',
    buyer_logon_id: 'buy***@example.com',
    seller_id: sellerId,
    subject: order.subject,
    gmt_create: time,
    gmt_payment: time,
  }
}

/**
 * Alipay's side of an app payment, for a server without Alipay keys: the cashier page of an order
 * text (`gateway.do?<order text>`), and the payment, which posts the signed notice to the order's
 * notify_url and answers 9000 once the server has taken it.
 */
export const alipayStandin: FastifyPluginAsync<AlipayStandinOptions> = async (app, { config, post = postForm }) => {
  const { appId, sellerId } = config.sms.alipay
  const keys = () => alipayKeys(config)

  app.get('/gateway.do', async (request, reply) => {
    // The order text is taken raw from the URL, because `readOrder` does its own decoding. Only
    // the first `?` separates it; later ones stay in the text.
    const url = request.raw.url ?? ''
    const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''
    const order = readOrder(query, await keys(), appId)
    reply.type('text/html; charset=utf-8')
    return typeof order === 'string' ? refusedPage(order) : cashierPage(order)
  })

  app.get('/cashier.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(CASHIER_SCRIPT))

  app.post('/pay', async (request) => {
    const all = await keys()
    // The cashier script posts `text/plain`, which Fastify hands over as a string; any other body
    // is read as an empty order and refused.
    const order = readOrder(typeof request.body === 'string' ? request.body : '', all, appId)
    if (typeof order === 'string')
      return { resultStatus: '4000', result: '', memo: order }
    const now = Date.now()
    // Eight date digits, `22` and 18 hex characters make 28 in all. The same `now` dates the
    // notice and the response.
    const tradeNo = `${beijingTime(now).replace(/\D/g, '').slice(0, 8)}22${randomBytes(9).toString('hex')}`
    const notice = signNotice(noticeOf(order, sellerId, tradeNo, now), all.standin!.alipayPrivateKey)
    // A failed delivery is treated like an unexpected reply: the cashier hears 6004, result
    // unknown, since the server may have taken the notice before the failure.
    const answer = await post(order.params.notify_url, encodeParams(notice)).catch((error: unknown) => {
      request.log.warn({ err: error }, 'the stand-in could not deliver its notice')
      return ''
    })
    if (answer !== 'success')
      return { resultStatus: '6004', result: '', memo: '支付结果未知' }
    const response = { code: '10000', msg: 'Success', app_id: appId, out_trade_no: order.outTradeNo, trade_no: tradeNo, total_amount: order.amount, seller_id: sellerId, charset: 'utf-8', timestamp: beijingTime(now) }
    // The signature covers this exact text. The result below nests the same object, so it
    // serializes to the same characters; a field added in only one of the two places would break
    // verification.
    const signed = JSON.stringify(response)
    const result = JSON.stringify({ alipay_trade_app_pay_response: response, sign: rsa2Sign(signed, all.standin!.alipayPrivateKey), sign_type: 'RSA2' })
    return { resultStatus: '9000', result, memo: '' }
  })
}
