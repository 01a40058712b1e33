/*
 * Plays Aliyun's SMS service over HTTP against a shared `Carrier`. A request to `/` waits the
 * configured delay, has its query and form fields merged into one flat record, passes the
 * signature check and is then dispatched by action name and version. The handlers read and change
 * the carrier's templates and messages and wrap their result with `answer`. A template added here
 * starts under review, and only a later template query ends that review, so sending with it needs
 * such a query first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Carrier } from './carrier'
import { checkAcs3 } from './acs3'
import { MOBILE, requestId, sleep } from './carrier'

type Params = Record<string, string>

/** An answer of the SMS API: `Code` OK or the refusal's code, always HTTP 200 for the business's own. */
function answer(code: string, message: string, fields: Record<string, unknown> = {}) {
  // The extra fields are spread last, so one named `Code`, `Message` or `RequestId` would replace
  // the standard value.
  return { Code: code, Message: message, RequestId: requestId(), ...fields }
}

/**
 * Shifts the instant by eight hours and reads it as UTC, which gives the date in China whatever
 * the machine's time zone. 2024-01-01T17:00Z becomes `20240102`, the form `SendDate` is compared
 * in.
 */
function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
}

/**
 * The same shift, cut after the seconds: 2024-01-01T17:00Z gives `2024-01-02 01:00:00`.
 */
function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The checks run in order and the first that fails answers for the whole request; no message is
 * stored until all of them have passed.
 */
function sendSms(carrier: Carrier, params: Params) {
  // A country prefix is dropped only when exactly eleven digits starting with 1 follow, so
  // `8613900000001` becomes `13900000001`. A missing list yields one empty string, which the
  // number check below refuses.
  const phones = (params.PhoneNumbers ?? '').split(',').map(phone => phone.replace(/^(?:\+86|0086|86)(?=1\d{10}$)/, ''))
  // Recorded before any check, so refused requests count as batches too.
  carrier.batches.push(phones.length)
  if (phones.length > 1000)
    return answer('isv.MOBILE_COUNT_OVER_LIMIT', '手机号码数量超过限制')
  if (!phones.every(phone => MOBILE.test(phone)))
    return answer('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')
  if (!carrier.settings.signs.includes(params.SignName ?? ''))
    return answer('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名')
  if (!carrier.isApproved(params.TemplateCode ?? ''))
    return answer('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板')
  let values: Record<string, unknown> = {}
  try {
    // Missing or empty parameters mean no values; only text that does not parse ends in the
    // refusal below.
    values = params.TemplateParam ? JSON.parse(params.TemplateParam) : {}
  }
  catch {
    return answer('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值')
  }
  // Just a single number is refused outright: with an hour limit of 5, the sixth message within
  // the hour gets this answer.
  if (phones.length === 1 && carrier.isOverLimit(phones[0]))
    return answer('isv.BUSINESS_LIMIT_CONTROL', '触发号码天级流控Permits:10')
  // One id serves the whole batch, so a later query tells the messages apart by phone number and
  // id together.
  const bizId = `${Date.now() % 1e9}${Math.floor(Math.random() * 1e6)}^0`
  for (const phone of phones) {
    // The parameter names are dropped and the values kept in the object's order:
    // `{"code":"123456"}` is stored as `['123456']`.
    const message = carrier.accept({ phone, sign: params.SignName, template: params.TemplateCode, params: Object.values(values).map(String) }, bizId)
    // In a batch a number over its limit is not refused; the carrier's status says so.
    if (phones.length > 1 && carrier.messages.filter(m => m.phone === phone).length > carrier.settings.hourLimit)
      Object.assign(message, { delivered: false, code: 'isv.BUSINESS_LIMIT_CONTROL' })
  }
  return answer('OK', 'OK', { BizId: bizId })
}

function querySendDetails(carrier: Carrier, params: Params) {
  // A missing or non-numeric value becomes NaN, for which every comparison is false. The negated
  // range checks below therefore refuse it, where `size < 1` would let it pass.
  const size = Number(params.PageSize)
  const page = Number(params.CurrentPage)
  if (!MOBILE.test(params.PhoneNumber ?? '') || !/^\d{8}$/.test(params.SendDate ?? '') || !(size >= 1 && size <= 50) || !(page >= 1))
    return answer('isv.INVALID_PARAMETERS', '参数异常')
  // The day is compared in China time, and `BizId` narrows the result only when it is given.
  const found = carrier.messages.filter(m => m.phone === params.PhoneNumber && chinaDay(m.sent) === params.SendDate && (!params.BizId || m.id === params.BizId))
  // Pages count from 1: page 2 of size 10 takes rows 10 to 19. A page past the end is empty, while
  // `TotalCount` still gives all matches.
  const rows = found.slice((page - 1) * size, page * size).map(m => ({
    PhoneNum: m.phone,
    SendStatus: m.delivered ? 3 : 2,
    ErrCode: m.code,
    TemplateCode: m.template,
    Content: `【${m.sign}】`,
    SendDate: chinaTime(m.sent),
    ReceiveDate: chinaTime(m.sent),
    OutId: '',
  }))
  return answer('OK', 'OK', { TotalCount: String(found.length), SmsSendDetailDTOs: { SmsSendDetailDTO: rows } })
}

let templateSerial = 200000000

function addTemplate(carrier: Carrier, params: Params) {
  if (params.TemplateType !== '1' && params.TemplateType !== '0' && params.TemplateType !== '2')
    return answer('isv.INVALID_PARAMETERS', '参数异常')
  if (!params.TemplateName || !params.TemplateContent || !params.Remark)
    return answer('isv.INVALID_PARAMETERS', '参数异常')
  const template = carrier.submit(`SMS_${++templateSerial}`, params.TemplateName, params.TemplateContent)
  return answer('OK', 'OK', { TemplateCode: template.code })
}

function modifyTemplate(carrier: Carrier, params: Params) {
  // Reads the stored status without running the review, so a rejection counts here only after
  // `queryTemplate` has brought it about.
  const template = carrier.templates.get(params.TemplateCode ?? '')
  if (!template)
    return answer('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板')
  // Only a rejected template may be changed and sent for review again.
  if (template.status !== 2)
    return answer('isv.TEMPLATE_STATUS_NOT_SUPPORT', '模板状态不支持修改')
  // Submitting under the same code replaces the entry: status goes back to 0 and the review time
  // starts anew. Fields left out keep their old value.
  carrier.submit(template.code, params.TemplateName ?? template.name, params.TemplateContent ?? template.content)
  return answer('OK', 'OK', { TemplateCode: template.code })
}

function queryTemplate(carrier: Carrier, params: Params) {
  // Asking is what moves a template on: `review` settles the verdict once the review time is over,
  // and until then the status stays 0.
  const template = carrier.review(params.TemplateCode ?? '')
  if (!template)
    return answer('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板')
  return answer('OK', 'OK', {
    TemplateCode: template.code,
    TemplateName: template.name,
    TemplateContent: template.content,
    TemplateStatus: template.status,
    TemplateType: 1,
    Reason: template.reason,
    CreateDate: chinaTime(template.created),
  })
}

const ACTIONS: Record<string, (carrier: Carrier, params: Params) => object> = {
  SendSms: sendSms,
  QuerySendDetails: querySendDetails,
  AddSmsTemplate: addTemplate,
  ModifySmsTemplate: modifyTemplate,
  QuerySmsTemplate: queryTemplate,
}

/**
 * Returns the query twice: untouched for the signature check, and decoded together with the form
 * fields for the handlers.
 */
function paramsOf(request: FastifyRequest): { rawQuery: string, params: Params } {
  const url = request.raw.url ?? '/'
  const rawQuery = url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''
  // `URLSearchParams` reads a plus as a space, so it is escaped first; otherwise a literal
  // `+86139...` in the query would lose its sign.
  const params: Params = Object.fromEntries(new URLSearchParams(rawQuery.replace(/\+/g, '%2B')))
  const body = request.body as Buffer | undefined
  // Form fields win over query fields of the same name. A body of another content type adds
  // nothing to the parameters.
  if (body?.length && String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
    Object.assign(params, Object.fromEntries(new URLSearchParams(body.toString('utf8'))))
  return { rawQuery, params }
}

/** The RPC API of the SMS service at `/`, signed with the V3 signature. */
export async function aliyunSmsApi(app: FastifyInstance, carrier: Carrier): Promise<void> {
  // The signature covers the bytes as sent: no parser may touch them first.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    await sleep(carrier.settings.delayMs)
    const { rawQuery, params } = paramsOf(request)
    // Runs before the action is looked up, so a badly signed request learns nothing about which
    // actions exist. An unknown key id gives `undefined` as its secret.
    const check = checkAcs3({
      method: request.method,
      path: (request.raw.url ?? '/').split('?')[0],
      rawQuery,
      headers: request.headers,
      body: (request.body as Buffer | undefined) ?? Buffer.alloc(0),
    }, id => (id === carrier.settings.keyId ? carrier.settings.keySecret : undefined), Date.now())
    reply.type('application/json;charset=utf-8')
    if (!check.ok)
      return reply.code(check.status).send({ RequestId: requestId(), HostId: 'dysmsapi.aliyuncs.com', Code: check.code, Message: check.message, Recommend: 'https://api.aliyun.com/troubleshoot' })
    const action = ACTIONS[String(request.headers['x-acs-action'] ?? params.Action ?? '')]
    if (!action || (request.headers['x-acs-version'] ?? params.Version) !== '2017-05-25')
      return reply.code(404).send({ RequestId: requestId(), HostId: 'dysmsapi.aliyuncs.com', Code: 'InvalidAction.NotFound', Message: 'Specified api is not found, please check your url and method.' })
    // Recorded once signature, action and version are accepted but before the handler runs, so
    // calls refused for business reasons are listed too.
    carrier.calls.push(String(request.headers['x-acs-action'] ?? params.Action))
    return reply.send(action(carrier, params))
  }
  app.post('/', handle)
  app.get('/', handle)
}
