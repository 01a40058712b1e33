type Env = Record<string, string | undefined>

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** A URL; `http://127.0.0.1:<port>` is used as it is. */
  endpoint: string
  signName: string
  /** The code template, whose one variable is `code`. */
  codeTemplate: string
}

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** The SDK app id of the SMS application. */
  appId: string
  region: string
  endpoint: string
  signName: string
  /** The code template's id, whose one parameter is the code. */
  codeTemplate: string
}

export interface SmsProviderSettings {
  aliyun: AliyunSmsSettings
  tencent: TencentSmsSettings
  /** Seconds between two pulls of the delivery statuses. */
  receiptPoll: number
  /** What the receipt callbacks' address carries as `?token=`; '' takes no callbacks. */
  receiptToken: string
  /** Seconds a request to the provider may take; one that takes longer is not repeated. */
  timeout: number
  /** The signatures registered with the provider that users' templates may use (the operator's own included). */
  signs: string[]
}

function value(env: Env, name: string, fallback = ''): string {
  return env[name]?.trim() || fallback
}

function url(env: Env, name: string, fallback: string): string {
  const text = value(env, name, fallback).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/?#]+$/.test(text))
    throw new Error(`${name} must be an http:// or https:// address without a path, got "${text}"`)
  return text
}

/** Throws one line naming every setting the chosen provider lacks (never a value: keys are in them). */
function requireAll(gateway: string, entries: Record<string, string>): void {
  const missing = Object.entries(entries).filter(([, text]) => !text).map(([name]) => name)
  if (missing.length)
    throw new Error(`SMS_GATEWAY=${gateway} needs ${missing.join(', ')}`)
}

/** Reads the providers' settings; the one `gateway` names must be complete. */
export function loadSmsProviderSettings(env: Env, gateway: string): SmsProviderSettings {
  const aliyun: AliyunSmsSettings = {
    accessKeyId: value(env, 'ALIYUN_SMS_ACCESS_KEY_ID'),
    accessKeySecret: value(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET'),
    endpoint: url(env, 'ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
    signName: value(env, 'ALIYUN_SMS_SIGN_NAME'),
    codeTemplate: value(env, 'ALIYUN_SMS_CODE_TEMPLATE'),
  }
  const tencent: TencentSmsSettings = {
    secretId: value(env, 'TENCENT_SMS_SECRET_ID'),
    secretKey: value(env, 'TENCENT_SMS_SECRET_KEY'),
    appId: value(env, 'TENCENT_SMS_APP_ID'),
    region: value(env, 'TENCENT_SMS_REGION', 'ap-guangzhou'),
    endpoint: url(env, 'TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
    signName: value(env, 'TENCENT_SMS_SIGN_NAME'),
    codeTemplate: value(env, 'TENCENT_SMS_CODE_TEMPLATE'),
  }
  if (gateway === 'aliyun') {
    requireAll(gateway, {
      ALIYUN_SMS_ACCESS_KEY_ID: aliyun.accessKeyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: aliyun.accessKeySecret,
      ALIYUN_SMS_SIGN_NAME: aliyun.signName,
      ALIYUN_SMS_CODE_TEMPLATE: aliyun.codeTemplate,
    })
  }
  if (gateway === 'tencent') {
    requireAll(gateway, {
      TENCENT_SMS_SECRET_ID: tencent.secretId,
      TENCENT_SMS_SECRET_KEY: tencent.secretKey,
      TENCENT_SMS_APP_ID: tencent.appId,
      TENCENT_SMS_SIGN_NAME: tencent.signName,
      TENCENT_SMS_CODE_TEMPLATE: tencent.codeTemplate,
    })
  }
  const poll = value(env, 'SMS_RECEIPT_POLL', '60')
  if (!/^[1-9]\d*$/.test(poll))
    throw new Error(`SMS_RECEIPT_POLL must be a whole number of seconds above 0, got "${poll}"`)
  const timeout = value(env, 'SMS_TIMEOUT', '10')
  if (!/^[1-9]\d*$/.test(timeout))
    throw new Error(`SMS_TIMEOUT must be a whole number of seconds above 0, got "${timeout}"`)
  const own = gateway === 'tencent' ? tencent.signName : aliyun.signName
  const signs = value(env, 'SMS_SIGNS').split(',').map(sign => sign.trim()).filter(Boolean)
  return { aliyun, tencent, receiptPoll: Number(poll), timeout: Number(timeout), receiptToken: value(env, 'SMS_RECEIPT_TOKEN'), signs: own && !signs.includes(own) ? [own, ...signs] : signs }
}
