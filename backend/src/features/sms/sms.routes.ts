import type { GetMsgBody } from '@vantrel/contract'
import type { FastifyInstance } from 'fastify'
import type { Params } from './alipay'
import { endpoints, GetMsgExtra } from '@vantrel/contract'
import { Type } from 'typebox'
import { endpoint, refuseUnstorable } from '../../endpoint'
import { ok } from '../../envelope'
import { checkUid } from '../../plugins/auth'
import { limits } from '../../plugins/rate-limit'
import { linkBase } from '../../public-url'
import { decodeParams } from './alipay'
import { alipayKeys } from './alipay-keys'
import { acceptNotice, listPurchases, orderPackage, packageList } from './purchases.service'
import { receiptCallbacks } from './receipt-callbacks'
import { setupReceiptPoll } from './receipt-poll'
import { sendTemplate } from './sending.service'
import { countOwnTemplates, listOwnTemplates, ownTemplate, saveTemplate } from './templates.service'

/** Where Alipay posts its asynchronous notices (form-encoded). */
const NOTIFY_PATH = '/pay/alipay/notify'

/** The templates, group sending, the packages and their purchase, and Alipay's notices. */
export async function smsRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  endpoint(app, '/api/qex/model_msg_lists', async req => ok(await listOwnTemplates(deps, req.user, req.body)))
  endpoint(app, '/api/qex/model_msg_lists_num', async req => ok(await countOwnTemplates(deps, req.user)))
  endpoint(app, '/api/qex/model_msg_add', async req => ok(await saveTemplate(deps, req.user, req.body), '保存成功'), { limits: [limits.costly] })
  endpoint(app, '/api/qex/model_msg_details', async req => ok(await ownTemplate(deps, req.user, Number(req.body.id))))
  endpoint(app, '/api/qex/msg_to_users', async (req) => {
    const { data, message } = await sendTemplate(deps, req.user, req.body)
    return ok(data, message)
  }, { limits: [limits.costly] })
  endpoint(app, '/api/qex/sys_param', async () => ok(packageList(deps)))
  endpoint(app, '/api/qex/get_msg_lists', async req => ok(await listPurchases(deps, req.user, req.body)))
  orderRoute(app)
  noticeRoute(app)
  setupReceiptPoll(app)
  receiptCallbacks(app)
  if (!deps.config.sms.alipay.privateKey) {
    // The stand-in's keys are made when the server starts, not at the first purchase.
    app.addHook('onListen', async () => {
      app.log.info('no Alipay keys: payments are simulated by the stand-in on this server, and free')
      alipayKeys(deps.config).catch(error => app.log.error({ err: error }, 'the Alipay stand-in\'s keys could not be made'))
    })
  }
}

/**
 * `get_msg` answers the order text in `url` beside the envelope, which `endpoint` has no place
 * for: the same contract body, session rules and limit, with an answer schema of its own.
 */
function orderRoute(app: FastifyInstance): void {
  const declared = endpoints['/api/qex/get_msg']
  app.post('/api/qex/get_msg', {
    schema: {
      body: declared.body,
      response: { 200: Type.Object({ status: Type.Literal(200), return_msg: Type.String(), data: declared.data, ...GetMsgExtra }) },
    },
    config: { auth: declared.auth },
    preValidation: refuseUnstorable,
    preHandler: app.rateLimits([limits.costly]),
  }, async (request) => {
    checkUid(request)
    const { url, outTradeNo } = await orderPackage(app.deps, request.user, request.body as GetMsgBody, `${linkBase(request, app.deps.config)}${NOTIFY_PATH}`)
    return { ...ok({ out_trade_no: outTradeNo }), url }
  })
}

/** Alipay's notice: form fields in, exactly `success` out once it is taken, `failure` otherwise. */
function noticeRoute(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, decodeParams(body as string))
  })
  app.post(NOTIFY_PATH, async (request, reply) => {
    const form = request.body
    const notice: Params = typeof form === 'object' && form !== null && !Array.isArray(form) ? form as Params : {}
    const accepted = await acceptNotice(app.deps, notice)
    return reply.code(accepted ? 200 : 400).type('text/plain; charset=utf-8').send(accepted ? 'success' : 'failure')
  })
}
