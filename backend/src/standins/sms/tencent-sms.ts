/*
 * Plays Tencent Cloud's SMS API against a shared `Carrier`. After the configured delay, `handle`
 * checks the signature over the raw body, finds the action from the headers, parses the JSON and
 * calls the handler. Handlers return a plain object or throw an `ApiFailure`, which the route
 * turns into an error inside `Response`. A submitted template can be sent with only after a
 * describe call has ended its review with an approval.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Carrier } from './carrier'
import { MOBILE, requestId, sleep } from './carrier'
import { checkTc3 } from './tc3'

type Body = Record<string, unknown>

/**
 * A refusal meant for the client. The route tells it by its class from unexpected errors, which it
 * throws on.
 */
class ApiFailure extends Error {
  constructor(readonly code: string, message: string) {
    super(message)
  }
}

const invalid = (name: string) => new ApiFailure('InvalidParameterValue', `${name} is invalid.`)

/**
 * Takes numbers as well as strings, so an app id sent as 1400000001 or `"1400000001"` compares the
 * same. An empty string passes; a missing value or another type is refused.
 */
function text(body: Body, name: string): string {
  const value = body[name]
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new ApiFailure('MissingParameter', `The request is missing a required parameter \`${name}\`.`)
  return String(value)
}

/**
 * A fault of the whole request throws before anything is sent. A fault of one number becomes its
 * row in `SendStatusSet`, and the other numbers still go out.
 */
function sendSms(carrier: Carrier, body: Body) {
  const phones = body.PhoneNumberSet
  if (!Array.isArray(phones) || !phones.length)
    throw invalid('PhoneNumberSet')
  // Recorded before the limit is checked, so a request of 201 numbers shows up although it is
  // refused.
  carrier.batches.push(phones.length)
  if (phones.length > 200)
    throw new ApiFailure('LimitExceeded.PhoneNumberCountLimit', '单次提交的手机号个数超过200个。')
  if (text(body, 'SmsSdkAppId') !== carrier.settings.appId)
    throw new ApiFailure('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId不存在。')
  if (!carrier.settings.signs.includes(String(body.SignName ?? '')))
    throw new ApiFailure('FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误。')
  const template = text(body, 'TemplateId')
  if (!carrier.isApproved(template))
    throw new ApiFailure('FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配。')
  const params = Array.isArray(body.TemplateParamSet) ? body.TemplateParamSet.map(String) : []
  const SendStatusSet = phones.map((raw) => {
    const number = String(raw)
    // Only the check and the carrier use the bare number; the reply repeats it as the client wrote
    // it, `+86` included.
    const phone = number.replace(/^\+86/, '')
    const refuse = (Code: string, Message: string) => ({ SerialNo: '', PhoneNumber: number, Fee: 0, SessionContext: '', Code, Message, IsoCode: 'CN' })
    if (!MOBILE.test(phone))
      return refuse('InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误。')
    // Messages accepted earlier in this same request count already: with an hour limit of 5 and an
    // empty history, a number listed six times gets five `Ok` rows and one refusal.
    if (carrier.isOverLimit(phone))
      return refuse('LimitExceeded.PhoneNumberOneHourLimit', '单个手机号1小时内下发短信条数超过设定的上限。')
    // Each message gets an id of its own, the `SerialNo` by which a client matches the pulled
    // status to the send.
    const message = carrier.accept({ phone, sign: String(body.SignName), template, params }, `${Date.now()}:${Math.floor(Math.random() * 1e12)}`)
    return { SerialNo: message.id, PhoneNumber: number, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }
  })
  return { SendStatusSet }
}

function pullStatus(carrier: Carrier, body: Body) {
  // Text that is no number becomes NaN, fails both comparisons and is refused by the negated
  // check.
  const limit = Number(text(body, 'Limit'))
  if (!(limit >= 1 && limit <= 100))
    throw invalid('Limit')
  if (text(body, 'SmsSdkAppId') !== carrier.settings.appId)
    throw new ApiFailure('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId不存在。')
  // Filtered before it is cut, so statuses already pulled do not use up the limit; the oldest come
  // first.
  const due = carrier.messages.filter(m => !m.pulled).slice(0, limit)
  return {
    PullSmsSendStatusSet: due.map((m) => {
      // Marks the status as handed out. Of three messages pulled with a limit of 2, the first call
      // returns two, the second one, the third none.
      m.pulled = true
      return {
        UserReceiveTime: Math.floor(m.sent / 1000),
        CountryCode: '86',
        SubscriberNumber: m.phone,
        PhoneNumber: `+86${m.phone}`,
        SerialNo: m.id,
        ReportStatus: m.delivered ? 'SUCCESS' : 'FAIL',
        Description: m.delivered ? '用户短信送达成功' : m.code,
        SessionContext: '',
      }
    }),
  }
}

let templateSerial = 1_000_000

/**
 * The checks that adding and modifying share. `International` must be sent as 0, since a missing
 * one becomes NaN and is refused. The remark is required, but the callers do not store it.
 */
function templateFields(body: Body) {
  if (Number(body.SmsType) !== 1 && Number(body.SmsType) !== 0)
    throw invalid('SmsType')
  if (Number(body.International) !== 0)
    throw invalid('International')
  return { name: text(body, 'TemplateName'), content: text(body, 'TemplateContent'), remark: text(body, 'Remark') }
}

function addTemplate(carrier: Carrier, body: Body) {
  const { name, content } = templateFields(body)
  const template = carrier.submit(String(++templateSerial), name, content)
  return { AddTemplateStatus: { TemplateId: template.code } }
}

function modifyTemplate(carrier: Carrier, body: Body) {
  const { name, content } = templateFields(body)
  // Looks at the stored status only; a rejection shows here after `describeTemplates` has asked
  // for the review's outcome.
  const template = carrier.templates.get(text(body, 'TemplateId'))
  if (!template)
    throw new ApiFailure('FailedOperation.TemplateIdNotExist', '模板ID不存在。')
  // Only a rejected template may be changed.
  if (template.status !== 2)
    throw new ApiFailure('FailedOperation.TemplateAlreadyPassedCheck', '模板已通过审核，不能修改。')
  // Replaces the entry under the same id, which puts it back under review with a new start time.
  carrier.submit(template.code, name, content)
  return { ModifyTemplateStatus: { TemplateId: Number(template.code) } }
}

function describeTemplates(carrier: Carrier, body: Body) {
  const ids = Array.isArray(body.TemplateIdSet) ? body.TemplateIdSet.map(String) : []
  return {
    DescribeTemplateStatusSet: ids.flatMap((id) => {
      // Asking ends a review whose time is over. Unknown ids are left out of the answer by the
      // empty array, so it can be shorter than the list asked for.
      const template = carrier.review(id)
      if (!template)
        return []
      // `StatusCode` has its own numbering: the carrier's 1 (approved) becomes 0, 2 (rejected)
      // becomes -1, and 0 (under review) becomes 1.
      return [{
        TemplateId: Number(template.code),
        International: 0,
        StatusCode: template.status === 1 ? 0 : template.status === 2 ? -1 : 1,
        ReviewReply: template.reason,
        TemplateName: template.name,
        CreateTime: Math.floor(template.created / 1000),
        TemplateContent: template.content,
      }]
    }),
  }
}

const ACTIONS: Record<string, (carrier: Carrier, body: Body) => object> = {
  SendSms: sendSms,
  PullSmsSendStatus: pullStatus,
  AddSmsTemplate: addTemplate,
  ModifySmsTemplate: modifyTemplate,
  DescribeSmsTemplateList: describeTemplates,
}

/**
 * The order decides which error a client sees: a wrong signature is reported before an unknown
 * action, and that before a malformed body.
 */
function handle(carrier: Carrier, request: FastifyRequest): object {
  const raw = (request.body as Buffer | undefined) ?? Buffer.alloc(0)
  // The clock is cut to whole seconds, the unit of the signature's time stamp.
  const check = checkTc3({ method: request.method, path: (request.raw.url ?? '/').split('?')[0], rawQuery: '', headers: request.headers, body: raw }, id => (id === carrier.settings.keyId ? carrier.settings.keySecret : undefined), Math.floor(Date.now() / 1000))
  if (!check.ok)
    throw new ApiFailure(check.code, check.message)
  const action = ACTIONS[String(request.headers['x-tc-action'] ?? '')]
  if (!action || request.headers['x-tc-version'] !== '2021-01-11')
    throw new ApiFailure('InvalidAction', 'The requested action does not exist.')
  let body: Body
  try {
    body = JSON.parse(raw.toString('utf8')) as Body
  }
  catch {
    throw new ApiFailure('InvalidParameter', 'The request body is not valid JSON.')
  }
  // Reached only with a valid signature, a known action and a parsed body; a handler may still
  // refuse the call.
  carrier.calls.push(String(request.headers['x-tc-action']))
  return action(carrier, body)
}

/** The SMS API at `/`: JSON in, `{ Response }` out, signed with TC3-HMAC-SHA256. */
export async function tencentSmsApi(app: FastifyInstance, carrier: Carrier): Promise<void> {
  // The signature covers the bytes as sent: no parser may touch them first.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
  app.post('/', async (request, reply) => {
    await sleep(carrier.settings.delayMs)
    reply.type('application/json')
    try {
      return { Response: { ...handle(carrier, request), RequestId: requestId() } }
    }
    catch (error) {
      if (!(error instanceof ApiFailure))
        throw error
      // Returned rather than thrown, so a refusal goes out with HTTP 200 and the client has to
      // look for `Error`.
      return { Response: { Error: { Code: error.code, Message: error.message }, RequestId: requestId() } }
    }
  })
}
