import type { AwaitedMessage, NumberOutcome, Receipt, SmsProvider, TemplateVerdict } from './provider'
import type { AliyunSmsSettings } from './settings'
import DysmsExport, * as $Dysms from '@alicloud/dysmsapi20170525'
import * as $OpenApi from '@alicloud/openapi-client'
import * as $Util from '@alicloud/tea-util'
import { mapLimit, pacer } from './pool'
import { SmsOutcomeUnknown } from './provider'
import { isTimeout, refusal } from './refusals'

// The package is CommonJS: Node gives its exports object as the default, the bundler its `default`.
const Dysms = ((DysmsExport as unknown as { default?: typeof DysmsExport }).default ?? DysmsExport) as typeof DysmsExport
type DysmsClient = InstanceType<typeof Dysms>

/** Numbers one `SendSms` takes. */
const BATCH = 1000
/** The published rates, calls a second for each API. */
const RATES = { SendSms: 5000, QuerySendDetails: 5000, AddSmsTemplate: 1000, ModifySmsTemplate: 1000, QuerySmsTemplate: 1000 }
/** `QuerySendDetails` asks of one number at a time: so many at once. */
const QUERY_LANES = 8

/** The day of a send as `QuerySendDetails` wants it: yyyyMMdd in China. */
function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
}

function clientOf(settings: AliyunSmsSettings): DysmsClient {
  const url = new URL(settings.endpoint)
  return new Dysms(new $OpenApi.Config({
    accessKeyId: settings.accessKeyId,
    accessKeySecret: settings.accessKeySecret,
    endpoint: url.host,
    protocol: url.protocol.replace(':', ''),
  }))
}

/** Neither call is idempotent: the SDK must never repeat one by itself. */
function runtime(timeoutMs: number): $Util.RuntimeOptions {
  return new $Util.RuntimeOptions({ autoretry: false, maxAttempts: 1, readTimeout: timeoutMs, connectTimeout: timeoutMs })
}

/** The SDK throws on an HTTP error with the provider's `Code` in `code`. */
function asRefusal(error: unknown): Error {
  if (isTimeout(error))
    return new SmsOutcomeUnknown('the provider did not answer in time')
  const code = (error as { code?: string }).code
  return code ? refusal(code) : error as Error
}

/** Aliyun SMS through its SDK. */
export function aliyunProvider(settings: AliyunSmsSettings, timeoutMs = 10_000): SmsProvider {
  const client = clientOf(settings)
  const pace = Object.fromEntries(Object.entries(RATES).map(([api, rate]) => [api, pacer(rate)])) as Record<keyof typeof RATES, () => Promise<void>>
  const call = async <T extends { body?: { code?: string } }>(api: keyof typeof RATES, request: () => Promise<T>): Promise<NonNullable<T['body']>> => {
    let answer: T
    try {
      await pace[api]()
      answer = await request()
    }
    catch (error) {
      throw asRefusal(error)
    }
    const body = answer.body
    if (!body || body.code !== 'OK')
      throw refusal(body?.code ?? 'unknown')
    return body as NonNullable<T['body']>
  }
  return {
    name: 'aliyun',
    batchSize: BATCH,
    signName: settings.signName,
    async sendCode(phone, code) {
      const body = await call('SendSms', () => client.sendSmsWithOptions(new $Dysms.SendSmsRequest({
        phoneNumbers: phone,
        signName: settings.signName,
        templateCode: settings.codeTemplate,
        templateParam: JSON.stringify({ code }),
      }), runtime(timeoutMs)))
      return body.bizId ?? ''
    },
    async sendBatch(phones, template): Promise<NumberOutcome[]> {
      const body = await call('SendSms', () => client.sendSmsWithOptions(new $Dysms.SendSmsRequest({
        phoneNumbers: phones.join(','),
        signName: template.sign,
        templateCode: template.code,
      }), runtime(timeoutMs)))
      // One BizId for the request; each number's fate comes with its receipt.
      return phones.map(phone => ({ phone, code: 'OK', providerId: body.bizId ?? '' }))
    },
    async submitTemplate({ name, content, code }) {
      // 1: a marketing template.
      const fields = { templateType: 1, templateName: name.slice(0, 30), templateContent: content, remark: '用户群发营销短信' }
      if (code) {
        await call('ModifySmsTemplate', () => client.modifySmsTemplateWithOptions(new $Dysms.ModifySmsTemplateRequest({ ...fields, templateCode: code }), runtime(timeoutMs)))
        return code
      }
      const body = await call('AddSmsTemplate', () => client.addSmsTemplateWithOptions(new $Dysms.AddSmsTemplateRequest(fields), runtime(timeoutMs)))
      return body.templateCode ?? ''
    },
    async templateVerdict(code): Promise<TemplateVerdict> {
      const body = await call('QuerySmsTemplate', () => client.querySmsTemplateWithOptions(new $Dysms.QuerySmsTemplateRequest({ templateCode: code }), runtime(timeoutMs)))
      const status = body.templateStatus === 1 ? 1 : body.templateStatus === 2 ? 2 : 0
      return { status, reason: body.reason ?? '' }
    },
    async pullReceipts(awaited: AwaitedMessage[]): Promise<Receipt[]> {
      const found = await mapLimit(awaited, QUERY_LANES, async (message) => {
        const body = await call('QuerySendDetails', () => client.querySendDetailsWithOptions(new $Dysms.QuerySendDetailsRequest({
          phoneNumber: message.phone,
          bizId: message.providerId || undefined,
          sendDate: chinaDay(message.sent),
          pageSize: 10,
          currentPage: 1,
        }), runtime(timeoutMs)))
        // 1 waiting for the carrier, 2 failed, 3 delivered.
        const detail = body.smsSendDetailDTOs?.smsSendDetailDTO?.find(d => d.sendStatus === 2 || d.sendStatus === 3)
        return detail ? [{ phone: message.phone, providerId: message.providerId, delivered: detail.sendStatus === 3, code: detail.errCode ?? '' }] : []
      })
      return found.flat()
    },
  }
}
