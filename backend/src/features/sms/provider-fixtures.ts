// The provider suites' setup: a stand-in of the provider on loopback, and an app that sends through it.
import type { SmsGatewayName } from '../../config'
import type { SmsStandin, SmsStandinSettings } from '../../standins/sms'
import type { TestDialect } from '../../testing'
import type { SmsApp } from './sms-fixtures'
import { loadSmsProviderSettings } from '../../sms-gateway/settings'
import { startSmsStandin } from '../../standins/sms'
import { smsApp } from './sms-fixtures'

export type ProviderName = Exclude<SmsGatewayName, 'outbox'>

/** The settings a provider's console would give, pointed at the stand-in. */
function providerEnv(provider: ProviderName, standin: SmsStandin, secret: string): Record<string, string> {
  const { settings } = standin.carrier
  if (provider === 'aliyun') {
    return {
      ALIYUN_SMS_ACCESS_KEY_ID: settings.keyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: secret,
      ALIYUN_SMS_ENDPOINT: standin.url,
      ALIYUN_SMS_SIGN_NAME: '维特',
      ALIYUN_SMS_CODE_TEMPLATE: settings.codeTemplate,
    }
  }
  return {
    TENCENT_SMS_SECRET_ID: settings.keyId,
    TENCENT_SMS_SECRET_KEY: secret,
    TENCENT_SMS_APP_ID: settings.appId,
    TENCENT_SMS_ENDPOINT: standin.url,
    TENCENT_SMS_SIGN_NAME: '维特',
    TENCENT_SMS_CODE_TEMPLATE: settings.codeTemplate,
  }
}

export interface ProviderApp extends SmsApp {
  standin: SmsStandin
  close: () => Promise<void>
}

/** The stand-in of `provider` and an app on the dialect's store sending through it. */
export async function providerApp(dialect: TestDialect, provider: ProviderName, { standin: overrides = {}, secret, msgLast = 100, env = {} }: { standin?: Partial<SmsStandinSettings>, secret?: string, msgLast?: number, env?: Record<string, string> } = {}): Promise<ProviderApp> {
  // The carrier's clock is the app's, bound once the app is built.
  let now = Date.now
  const standin = await startSmsStandin(provider, { codeTemplate: provider === 'aliyun' ? 'SMS_100000001' : '100001', signs: ['维特', '好店'], ...overrides }, { now: () => now() })
  const all = { SMS_GATEWAY: provider, SMS_SIGNS: '好店', ...providerEnv(provider, standin, secret ?? standin.carrier.settings.keySecret), ...env }
  const sms = await smsApp(dialect, { env: all, msgLast, config: { smsGateway: provider, smsProviders: loadSmsProviderSettings(all, provider) } })
  now = sms.clock.now
  const close = async () => {
    await sms.app.close()
    await standin.close()
  }
  return { ...sms, standin, close }
}

/** Saves a template and lets the provider's review approve it; answers its id. */
export async function providerTemplate(sms: ProviderApp, texts = { title: '维特', content: '您好，本店新品上市' }): Promise<number> {
  const { data } = (await sms.call('model_msg_add', texts)).json()
  sms.clock.advance(60)
  await sms.call('model_msg_lists_num')
  return data.id
}

/** Mainland mobile numbers, `count` of them from `first` on. */
export function mobiles(count: number, first = 13800000000): string[] {
  return Array.from({ length: count }, (_, i) => String(first + i))
}
