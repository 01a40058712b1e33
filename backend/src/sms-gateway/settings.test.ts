/*
 * Checks which SMS settings `loadConfig` refuses and what it derives from the accepted ones, and
 * how many parts `smsParts` counts around its limits.
 */
import { smsParts } from '@vantrel/contract'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config'

describe('the SMS gateway settings', () => {
  // The first case sets the sign name, so its message lists just the other three. The endpoint
  // case names no gateway: both endpoints are checked whichever one is chosen.
  it.each([
    ['aliyun without its keys', { SMS_GATEWAY: 'aliyun', ALIYUN_SMS_SIGN_NAME: '维特' }, 'SMS_GATEWAY=aliyun needs ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET, ALIYUN_SMS_CODE_TEMPLATE'],
    ['tencent without anything', { SMS_GATEWAY: 'tencent' }, 'SMS_GATEWAY=tencent needs TENCENT_SMS_SECRET_ID, TENCENT_SMS_SECRET_KEY, TENCENT_SMS_APP_ID, TENCENT_SMS_SIGN_NAME, TENCENT_SMS_CODE_TEMPLATE'],
    ['an endpoint with a path', { ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9000/sms' }, 'ALIYUN_SMS_ENDPOINT must be an http:// or https:// address without a path'],
    ['the provider\'s review on the outbox', { TEMPLATE_REVIEW: 'provider' }, 'TEMPLATE_REVIEW=provider needs SMS_GATEWAY=aliyun or tencent'],
  ])('refuses %s with a line naming what is missing', (_label, env, message) => {
    // `toThrow` with a string looks for a part of the message, so the endpoint case can omit the
    // quoted value at its end.
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('needs no provider account for the outbox, and takes a loopback endpoint as it is', () => {
    expect(loadConfig({}).smsGateway).toBe('outbox')
    const config = loadConfig({ SMS_GATEWAY: 'tencent', TENCENT_SMS_SECRET_ID: 'id', TENCENT_SMS_SECRET_KEY: 'key', TENCENT_SMS_APP_ID: '1400000001', TENCENT_SMS_SIGN_NAME: '维特', TENCENT_SMS_CODE_TEMPLATE: '100001', TENCENT_SMS_ENDPOINT: 'http://127.0.0.1:9000', SMS_SIGNS: '好店, 维特' })
    expect(config.smsProviders.tencent.endpoint).toBe('http://127.0.0.1:9000')
    // The operator's own sign is already in the list, so it is not added again and keeps its
    // place.
    expect(config.smsProviders.signs).toEqual(['好店', '维特'])
    expect(config.sms.templateReview).toBe('provider')
  })
})

describe('the parts a text is billed as', () => {
  // 134 is 2 × 67 and still makes two parts; one character more starts a third.
  it.each([
    ['70 characters', 70, 1],
    ['71 characters', 71, 2],
    ['134 characters', 134, 2],
    ['135 characters', 135, 3],
  ])('of %s', (_label, length, parts) => {
    expect(smsParts('字'.repeat(length))).toBe(parts)
  })
})
