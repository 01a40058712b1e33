import { Buffer } from 'node:buffer'
import { createPrivateKey, createPublicKey } from 'node:crypto'

/** One SMS package: messages for a price in fen. */
export interface SmsPackage {
  num: number
  priceCents: number
}

/**
 * Alipay: the app's id and private key (PEM), Alipay's public key (PEM), the seller's id and the
 * gateway. Without keys, a key pair of the app and one of the payment stand-in are generated into
 * the data folder, and the stand-in on this server plays Alipay.
 */
export interface AlipaySettings {
  appId: string
  privateKey: string
  publicKey: string
  sellerId: string
  /** '' for the stand-in. */
  gateway: string
}

export interface SmsSettings {
  /**
   * `auto` approves a template `templateReviewDelay` seconds after it is saved; `manual` waits for
   * the operator; `provider` submits it to the SMS provider and follows its verdict.
   */
  templateReview: 'auto' | 'manual' | 'provider'
  templateReviewDelay: number
  /** The six packages, in their order. */
  packages: SmsPackage[]
  alipay: AlipaySettings
}

type Env = Record<string, string | undefined>

const DEFAULT_PACKAGES = '100:10,500:45,1000:85,5000:400,10000:750,50000:3500'
/** The ids the stand-in plays with when no keys are set. */
const STANDIN_APP_ID = '2021000000000001'
const STANDIN_SELLER_ID = '2088000000000001'
const PRODUCTION_GATEWAY = 'https://openapi.alipay.com/gateway.do'

function text(env: Env, name: string): string {
  return env[name]?.trim() ?? ''
}

/** Reads the SMS settings; throws with the setting's name (never its value, a key may be in it). */
export function loadSmsSettings(env: Env): SmsSettings {
  const provider = ['aliyun', 'tencent'].includes(text(env, 'SMS_GATEWAY'))
  // A provider sends only the templates it approved itself.
  const review = text(env, 'TEMPLATE_REVIEW') || (provider ? 'provider' : 'auto')
  if (review !== 'auto' && review !== 'manual' && review !== 'provider')
    throw new Error('TEMPLATE_REVIEW must be auto, manual or provider')
  if ((review === 'provider') !== provider)
    throw new Error(provider ? 'SMS_GATEWAY=aliyun and tencent need TEMPLATE_REVIEW=provider' : 'TEMPLATE_REVIEW=provider needs SMS_GATEWAY=aliyun or tencent')
  const delay = text(env, 'TEMPLATE_REVIEW_DELAY') || '5'
  if (!/^\d+$/.test(delay))
    throw new Error(`TEMPLATE_REVIEW_DELAY must be a whole number of seconds, got "${delay}"`)
  return {
    templateReview: review,
    templateReviewDelay: Number(delay),
    packages: parsePackages(text(env, 'SMS_PACKAGES') || DEFAULT_PACKAGES),
    alipay: alipaySettings(env),
  }
}

/** `count:price` six times, joined by ","; the price in yuan with at most two decimals. */
export function parsePackages(setting: string): SmsPackage[] {
  const packages = setting.split(',').map((entry) => {
    const match = /^\s*([1-9]\d{0,8}):(\d{1,7})(?:\.(\d{1,2}))?\s*$/.exec(entry)
    if (!match)
      throw new Error(`SMS_PACKAGES: "${entry}" is not count:price (for example 100:10 or 100:9.90)`)
    const [, num, whole, fraction = ''] = match
    const priceCents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
    if (priceCents < 1)
      throw new Error(`SMS_PACKAGES: "${entry}" costs nothing`)
    return { num: Number(num), priceCents }
  })
  if (packages.length !== 6)
    throw new Error(`SMS_PACKAGES must name six packages, it names ${packages.length}`)
  return packages
}

/**
 * A key as PEM, from a PEM text (line breaks may be written as "\n") or the bare Base64 that
 * Alipay's console hands out: a PKCS#1 or PKCS#8 private key, an SPKI public key.
 */
function pem(env: Env, name: string, kind: 'private' | 'public'): string {
  const value = text(env, name).replace(/\\n/g, '\n')
  if (!value)
    return ''
  const key = readKey(value, kind)
  if (!key)
    throw new Error(`${name} is not an RSA ${kind} key (PEM, or Base64 as Alipay's console gives it)`)
  return key
}

function readKey(value: string, kind: 'private' | 'public'): string | undefined {
  const bare = !value.includes('-----BEGIN')
  const der = bare ? Buffer.from(value.replace(/\s+/g, ''), 'base64') : undefined
  const tries = kind === 'private'
    ? (der ? (['pkcs8', 'pkcs1'] as const).map(type => () => createPrivateKey({ key: der, format: 'der', type })) : [() => createPrivateKey(value)])
    : (der ? (['spki', 'pkcs1'] as const).map(type => () => createPublicKey({ key: der, format: 'der', type })) : [() => createPublicKey(value)])
  for (const attempt of tries) {
    try {
      const key = attempt()
      if (key.asymmetricKeyType !== 'rsa')
        return undefined
      return kind === 'private'
        ? key.export({ type: 'pkcs8', format: 'pem' }).toString()
        : key.export({ type: 'spki', format: 'pem' }).toString()
    }
    catch {}
  }
  return undefined
}

function alipaySettings(env: Env): AlipaySettings {
  const privateKey = pem(env, 'ALIPAY_PRIVATE_KEY', 'private')
  const publicKey = pem(env, 'ALIPAY_PUBLIC_KEY', 'public')
  const gateway = text(env, 'ALIPAY_GATEWAY')
  if (!privateKey && !publicKey) {
    if (gateway)
      throw new Error('ALIPAY_GATEWAY needs ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY')
    return {
      appId: text(env, 'ALIPAY_APP_ID') || STANDIN_APP_ID,
      sellerId: text(env, 'ALIPAY_SELLER_ID') || STANDIN_SELLER_ID,
      privateKey: '',
      publicKey: '',
      gateway: '',
    }
  }
  if (!privateKey || !publicKey)
    throw new Error('ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY go together')
  const appId = text(env, 'ALIPAY_APP_ID')
  const sellerId = text(env, 'ALIPAY_SELLER_ID')
  if (!/^\d{16}$/.test(appId) || !/^2088\d{12}$/.test(sellerId))
    throw new Error('Alipay keys need ALIPAY_APP_ID (16 digits) and ALIPAY_SELLER_ID (2088 and 12 digits)')
  if (gateway && !/^https?:\/\//.test(gateway))
    throw new Error('ALIPAY_GATEWAY must be an http:// or https:// address')
  return { appId, sellerId, privateKey, publicKey, gateway: gateway || PRODUCTION_GATEWAY }
}
