/*
 * Sends codes and batches, submits templates and pulls delivery receipts over Tencent's SMS SDK,
 * behind the `SmsProvider` interface. A request first waits for the pacer of its API, then runs
 * under one error translation, so callers meet a timeout as `SmsOutcomeUnknown` and a coded
 * failure as a refusal. Phone numbers are bare on our side; `+86` is added and removed here.
 */
import type { NumberOutcome, Receipt, SmsProvider, TemplateVerdict } from './provider'
import type { TencentSmsSettings } from './settings'
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms'
import { pacer } from './pool'
import { SmsOutcomeUnknown } from './provider'
import { isTimeout, refusal } from './refusals'

/** Numbers one `SendSms` takes. */
const BATCH = 200
/** Statuses one `PullSmsSendStatus` answers at most, and pulls of one round. */
const PULL_LIMIT = 100
const PULLS_A_ROUND = 50

const SmsClient = tencentcloud.sms.v20210111.Client

/** The published rates, calls a second for each API. */
const RATES = { SendSms: 3000, AddSmsTemplate: 2, ModifySmsTemplate: 20, DescribeSmsTemplateList: 20, PullSmsSendStatus: 100 }

/** `+8613900000001` as the provider writes it, `13900000001` as we do. */
function local(phone: string): string {
  // Only a leading `+86` goes, so a number that is already bare comes back unchanged.
  return phone.replace(/^\+86/, '')
}

function clientOf(settings: TencentSmsSettings, timeoutMs: number) {
  // The setting is a whole URL, while the SDK takes host and protocol apart; `url.protocol`
  // already ends in a colon, so only the slashes are added. The timeout goes over in whole
  // seconds, rounded up: 1500 ms becomes 2.
  const url = new URL(settings.endpoint)
  return new SmsClient({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { endpoint: url.host, protocol: `${url.protocol}//`, reqTimeout: Math.ceil(timeoutMs / 1000) } },
  })
}

/** The SDK throws `TencentCloudSDKHttpException` with the provider's code in `code`. */
function asRefusal(error: unknown): Error {
  // After a timeout the message may still have gone out, so this must not look like a refusal.
  if (isTimeout(error))
    return new SmsOutcomeUnknown('the provider did not answer in time')
  const code = (error as { code?: string }).code
  return code ? refusal(code) : error as Error
}

async function call<T>(request: () => Promise<T>): Promise<T> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
    // skip the translation.
    return await request()
  }
  catch (error) {
    throw asRefusal(error)
  }
}

/** Tencent Cloud SMS through its SDK. */
export function tencentProvider(settings: TencentSmsSettings, timeoutMs = 10_000): SmsProvider {
  const client = clientOf(settings, timeoutMs)
  // The pacers are made once for each provider and shared by its methods, so codes and batches
  // draw on the same `SendSms` pace.
  const pace = Object.fromEntries(Object.entries(RATES).map(([api, rate]) => [api, pacer(rate)])) as Record<keyof typeof RATES, () => Promise<void>>
  // The request is passed as a function so that it starts only after its turn has come.
  const paced = <T>(api: keyof typeof RATES, request: () => Promise<T>) => call(async () => {
    await pace[api]()
    return request()
  })
  const send = async (phones: string[], templateId: string, sign: string, params: string[]) => paced('SendSms', () => client.SendSms({
    PhoneNumberSet: phones.map(phone => `+86${phone}`),
    SmsSdkAppId: settings.appId,
    SignName: sign,
    TemplateId: templateId,
    TemplateParamSet: params,
  }))
  return {
    name: 'tencent',
    batchSize: BATCH,
    signName: settings.signName,
    async sendCode(phone, code) {
      const answer = await send([phone], settings.codeTemplate, settings.signName, [code])
      const status = answer.SendStatusSet?.[0]
      // The call can succeed while the number itself is refused, so the status of the number
      // decides; a missing status counts as `unknown`.
      if (status?.Code !== 'Ok')
        throw refusal(status?.Code ?? 'unknown')
      return status.SerialNo ?? ''
    },
    async sendBatch(phones, template): Promise<NumberOutcome[]> {
      const answer = await send(phones, template.code, template.sign, [])
      // Statuses are matched by number, not by position. Each phone given gets one outcome, in the
      // order given, and one without a status gets `unknown` and an empty id.
      const byPhone = new Map((answer.SendStatusSet ?? []).map(status => [local(status.PhoneNumber ?? ''), status]))
      return phones.map((phone) => {
        const status = byPhone.get(phone)
        return { phone, code: status?.Code === 'Ok' ? 'OK' : status?.Code ?? 'unknown', providerId: status?.SerialNo ?? '' }
      })
    },
    async submitTemplate({ name, content, code }) {
      // SmsType 1: marketing; International 0: the mainland.
      const fields = { TemplateName: name.slice(0, 30), TemplateContent: content, SmsType: 1, International: 0, Remark: '用户群发营销短信' }
      // With a code the existing template is changed and keeps its id; without one a new template
      // is added and its id returned.
      if (code) {
        await paced('ModifySmsTemplate', () => client.ModifySmsTemplate({ ...fields, TemplateId: Number(code) }))
        return code
      }
      const answer = await paced('AddSmsTemplate', () => client.AddSmsTemplate(fields))
      return String(answer.AddTemplateStatus?.TemplateId ?? '')
    },
    async templateVerdict(code): Promise<TemplateVerdict> {
      const answer = await paced('DescribeSmsTemplateList', () => client.DescribeSmsTemplateList({ International: 0, TemplateIdSet: [Number(code)] }))
      const status = answer.DescribeTemplateStatusSet?.[0]
      // 0 approved, 1 under review, -1 rejected.
      const verdict = status?.StatusCode === 0 ? 1 : status?.StatusCode === -1 ? 2 : 0
      return { status: verdict, reason: status?.ReviewReply ?? '' }
    },
    async pullReceipts(): Promise<Receipt[]> {
      // A queue of the application's statuses: each is answered once, so pull until it is empty.
      const receipts: Receipt[] = []
      // One call takes at most 50 × 100 = 5000 statuses; what remains is left for a later call.
      for (let round = 0; round < PULLS_A_ROUND; round++) {
        const answer = await paced('PullSmsSendStatus', () => client.PullSmsSendStatus({ Limit: PULL_LIMIT, SmsSdkAppId: settings.appId }))
        const set = answer.PullSmsSendStatusSet ?? []
        for (const status of set)
          receipts.push({ phone: local(status.PhoneNumber ?? ''), providerId: status.SerialNo ?? '', delivered: status.ReportStatus === 'SUCCESS', code: status.Description ?? '' })
        // A short answer means the queue has run dry. Exactly 100 statuses prove nothing, so
        // another pull follows.
        if (set.length < PULL_LIMIT)
          break
      }
      return receipts
    },
  }
}
