import type { Buffer } from 'node:buffer'
import type { Params } from './alipay'
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../app'
import { loadConfig } from '../../config'
import { DIALECTS, testConfig } from '../../testing'
import { rsa2Sign, signContent, signNotice } from './alipay'
import { APP_ID, KEYS, noticeFields, postNotice, sdkSigned, SELLER_ID, smsApp, smsSettings } from './sms-fixtures'

const PACKAGE_1 = { pay_way: 2, type: 1, num: 100, total: '10' }
const EMPTY = { body: '', passback_params: '' }

/** Each way a notice may come: how it is signed from the order's fields, and whether it is Alipay's. */
const NOTICES: { case: string, make: (fields: Params) => Params, genuine: boolean }[] = [
  { case: 'signed by the SDK, with empty fields', make: fields => sdkSigned({ ...fields, ...EMPTY }), genuine: true },
  { case: 'signed with sign_type, which the notice then leaves out', make: (fields) => {
    // `sign_type` is removed after signing. `verifyNotice` puts RSA2 back in its place before it
    // builds the text, so the signature still fits.
    const { sign_type: _type, ...notice } = sdkSigned({ ...fields, ...EMPTY })
    return notice
  }, genuine: true },
  { case: 'signed without sign_type in the signed text', make: fields => signNotice({ ...fields, ...EMPTY }, KEYS.alipay.privateKey), genuine: true },
  { case: 'whose empty field was dropped on the way', make: (fields) => {
    // The signature covers `body=`. Once the field is gone the rebuilt text lacks that part, and
    // the check must fail.
    const { body: _body, ...notice } = sdkSigned({ ...fields, ...EMPTY })
    return notice
  }, genuine: false },
  { case: 'whose empty field was filled on the way', make: fields => ({ ...sdkSigned({ ...fields, ...EMPTY }), passback_params: 'x' }), genuine: false },
  { case: 'signed with the app\'s key', make: fields => sdkSigned(fields, KEYS.app.privateKey), genuine: false },
  { case: 'naming RSA (SHA-1) over an RSA2 signature', make: fields => ({ ...sdkSigned(fields), sign_type: 'RSA' }), genuine: false },
  { case: 'signed over the text without its empty fields', make: (fields) => {
    const notice: Params = { ...fields, ...EMPTY, sign_type: 'RSA2' }
    const withoutEmpty = Object.fromEntries(Object.entries(notice).filter(([, value]) => value !== ''))
    // Leaving out `sign_type` is one of the two accepted rules, so what spoils this signature is
    // the missing empty fields: `signContent` keeps them when the notice is verified.
    return { ...notice, sign: rsa2Sign(signContent(withoutEmpty, ['sign', 'sign_type']), KEYS.alipay.privateKey) }
  }, genuine: false },
]

describe.each(DIALECTS)('the notices from Alipay on $name', (dialect) => {
  it.each(NOTICES)('a notice $case credits as Alipay\'s SDK verifies it', async ({ make, genuine }) => {
    const sms = await smsApp(dialect)
    const { url } = (await sms.call('get_msg', PACKAGE_1)).json()
    const notice = make(noticeFields(url))
    // Tests the table's own claim first, so `genuine` rests on the SDK and not on the app's code.
    expect(sdkVerifies(notice)).toBe(genuine)
    // The same notice is posted twice, the second time after the first was answered, as a sender
    // may repeat a notice.
    const answers = [await postNotice(sms.app, notice), await postNotice(sms.app, notice)]
    expect(answers.map(answer => answer.body)).toEqual(genuine ? ['success', 'success'] : ['failure', 'failure'])
    // The user starts with 100 messages and the package adds 100. A genuine notice gives 200 and
    // not 300, although both posts were answered with success.
    expect(await sms.balance()).toBe(genuine ? 200 : 100)
    await sms.app.close()
  })
})

/** What Alipay's SDK on the app's side says of a notice, checked with Alipay's public key. */
function sdkVerifies(notice: Params): boolean {
  // The check uses Alipay's public key; the app's private key is there because the SDK is set up
  // with one.
  return new AlipaySdk({ appId: APP_ID, privateKey: KEYS.app.privateKey, keyType: 'PKCS8', alipayPublicKey: KEYS.alipay.publicKey }).checkNotifySignV2(notice)
}

describe('the Alipay key settings', () => {
  // The settings that go with the keys, all valid, so that a row below fails for the one value it
  // spoils.
  const keyed = { ALIPAY_APP_ID: APP_ID, ALIPAY_SELLER_ID: SELLER_ID, PUBLIC_URL: 'https://vantrel.example.com' }
  // DER in Base64 on one line, without the header, footer and line breaks of PEM.
  const bare = (der: Buffer) => der.toString('base64')
  const privateKey = createPrivateKey(KEYS.app.privateKey)
  const publicKey = createPublicKey(KEYS.alipay.publicKey)

  it.each([
    ['PEM', KEYS.app.privateKey, KEYS.alipay.publicKey],
    ['PEM with its breaks written \\n', KEYS.app.privateKey.replace(/\n/g, '\\n'), KEYS.alipay.publicKey.replace(/\n/g, '\\n')],
    ['bare Base64, PKCS#8', bare(privateKey.export({ type: 'pkcs8', format: 'der' })), bare(publicKey.export({ type: 'spki', format: 'der' }))],
    ['bare Base64, PKCS#1', bare(privateKey.export({ type: 'pkcs1', format: 'der' })), bare(publicKey.export({ type: 'spki', format: 'der' }))],
  ])('reads keys as %s', (_case, ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY) => {
    const { alipay } = loadConfig({ ...keyed, ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY }).sms
    // Compares the keys themselves, since the text may differ in form: PKCS#1 and PKCS#8 can wrap
    // the same RSA key.
    expect(createPrivateKey(alipay.privateKey).equals(privateKey)).toBe(true)
    expect(createPublicKey(alipay.publicKey).equals(publicKey)).toBe(true)
  })

  it.each([
    [{ ALIPAY_PRIVATE_KEY: 'bm90IGEga2V5', ALIPAY_PUBLIC_KEY: KEYS.alipay.publicKey }, /ALIPAY_PRIVATE_KEY is not an RSA private key/],
    [{ ALIPAY_PRIVATE_KEY: KEYS.app.privateKey, ALIPAY_PUBLIC_KEY: 'MIIB' }, /ALIPAY_PUBLIC_KEY is not an RSA public key/],
    [{ ALIPAY_PRIVATE_KEY: KEYS.app.privateKey, ALIPAY_PUBLIC_KEY: KEYS.alipay.publicKey, PUBLIC_URL: '' }, /PUBLIC_URL/],
  ])('refuses to start on %o', (env, message) => {
    // `env` is spread last so that a row can override a valid setting, as the third does with
    // `PUBLIC_URL`.
    expect(() => loadConfig({ ...keyed, ...env })).toThrow(message)
  })
})

describe('the Alipay stand-in', () => {
  it('says once at start that payments are simulated and free, and nothing with keys', async () => {
    for (const [sms, said] of [[loadConfig({}).sms, 1], [smsSettings(), 0]] as const) {
      const lines: string[] = []
      const app = await buildApp(testConfig({ sms, logLevel: 'info', seedDemo: false }), { logStream: { write: line => lines.push(line) } })
      // Port 0 lets the system pick a free port. The app really listens here, because the message
      // belongs to the start.
      await app.listen({ port: 0, host: '127.0.0.1' })
      await app.close()
      // An exact length also catches a message logged twice. The second argument names the failing
      // round in the test report.
      expect(lines.filter(line => line.includes('payments are simulated')), `said ${said}`).toHaveLength(said)
    }
  })
})
