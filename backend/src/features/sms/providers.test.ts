import type { ProviderName } from './provider-fixtures'
import { describe, expect, it, vi } from 'vitest'
import { listOutboxMessages } from '../../sms-gateway/outbox.store'
import { DIALECTS } from '../../testing'
import { findSendRecord } from './deliveries.store'
import { mobiles, providerApp, providerTemplate } from './provider-fixtures'
import { pullReceipts } from './receipts.service'

/** A failed receipt as each provider pushes it. */
type Push = (message: { phone: string, id: string }) => Record<string, unknown>

/**
 * What differs between the providers. The batch sizes are literals rather than read from the
 * provider code, so a changed size there fails the splitting case.
 */
const PROVIDERS: Array<{ provider: ProviderName, batch: number, wrongSecret: string, push: Push }> = [
  {
    provider: 'aliyun',
    batch: 1000,
    wrongSecret: 'SignatureDoesNotMatch',
    // Here the failure is a boolean with its code in err_code; the other provider sends a status
    // word and puts the code in errmsg. The push case expects UNDELIV to be stored from either.
    push: ({ phone, id }) => ({ phone_number: phone, send_time: '2026-01-01 08:00:00', report_time: '2026-01-01 08:00:05', success: false, err_code: 'UNDELIV', err_msg: '用户接收失败', sms_size: '1', biz_id: id, out_id: '' }),
  },
  {
    provider: 'tencent',
    batch: 200,
    wrongSecret: 'AuthFailure.SignatureFailure',
    push: ({ phone, id }) => ({ user_receive_time: '2026-01-01 08:00:05', nationcode: '86', mobile: phone, report_status: 'FAIL', errmsg: 'UNDELIV', description: '用户接收失败', sid: id }),
  },
]

/**
 * Has no account in a fresh app, so it can ask for a registration code.
 */
const NEW_PHONE = '13700000001'

describe.each(DIALECTS)('sMS providers on $name', (dialect) => {
  describe.each(PROVIDERS)('$provider through its SDK against its stand-in', ({ provider, batch, wrongSecret, push }) => {
    it('sends a registration code through the code template, and answers the provider\'s limit in Chinese', async () => {
      // With one message an hour, the first code uses up the number's allowance.
      const sms = await providerApp(dialect, provider, { standin: { hourLimit: 1 } })
      const asked = await sms.call('get_phone_code', { phone: NEW_PHONE, type: 'register' })
      expect(asked.json()).toMatchObject({ status: 200, return_msg: '验证码已发送，请注意查收' })
      const [code] = sms.standin.carrier.lastParams(NEW_PHONE)
      expect(code).toMatch(/^\d{6}$/)
      const [row] = await listOutboxMessages(sms.app.deps.db, { phone: NEW_PHONE })
      expect(row).toMatchObject({ provider, status: 'accepted', provider_id: sms.standin.carrier.messages[0].id })
      expect(row.text).not.toContain(code)

      const registered = await sms.call('register_user', { phone: NEW_PHONE, password: 'abc12345', re_password: 'abc12345', code, openid: '' })
      expect(registered.json()).toMatchObject({ status: 200, return_msg: '注册成功' })

      sms.clock.advance(61)
      const again = await sms.call('get_phone_code', { phone: '13700000001', type: 'forget' })
      expect([again.statusCode, again.json().return_msg]).toEqual([429, '发送过于频繁，请稍后再试'])
      await sms.close()
    })

    it('reports a secret the provider does not take as a failure, with the provider\'s code kept', async () => {
      const sms = await providerApp(dialect, provider, { secret: 'not-the-secret' })
      const asked = await sms.call('get_phone_code', { phone: NEW_PHONE, type: 'register' })
      expect([asked.statusCode, asked.json().return_msg]).toEqual([400, '短信服务认证失败，请联系客服'])
      expect(sms.standin.carrier.messages).toHaveLength(0)
      const [row] = await listOutboxMessages(sms.app.deps.db, { phone: NEW_PHONE })
      // The user sees a general text, while the row keeps the provider's code for whoever looks
      // into it.
      expect(row).toMatchObject({ status: 'refused', code: wrongSecret })
      await sms.close()
    })

    it('submits a template for review, shows the rejection\'s reason, and resubmits it until approved', async () => {
      const sms = await providerApp(dialect, provider, { standin: { verdict: 'reject', rejectReason: '模板内容含有营销链接' } })
      // The title doubles as the signature, and this one is not among those configured. The single
      // template found at the end shows that this attempt never reached the provider.
      const unknown = await sms.call('model_msg_add', { title: '无名', content: '您好' })
      expect([unknown.statusCode, unknown.json().return_msg]).toEqual([400, '签名未报备'])

      const { id } = (await sms.call('model_msg_add', { title: '好店', content: '您好，新品上市' })).json().data
      // Reading the counts also asks for verdicts that are due, so the clock decides the result:
      // the template waits until 60 seconds have passed.
      const counts = async () => (await sms.call('model_msg_lists_num')).json().data
      expect(await counts()).toEqual({ get: 0, will: 1, pass: 0 })
      sms.clock.advance(60)
      const rejected = (await sms.call('model_msg_lists', { status: 2, start: 0, num: 10 })).json().data
      expect(rejected).toEqual([expect.objectContaining({ id, reason: '模板内容含有营销链接' })])

      sms.standin.carrier.settings.verdict = 'approve'
      // Passing the id edits the rejected template instead of adding one, and puts it back to
      // waiting until its next check is due.
      await sms.call('model_msg_add', { id, title: '好店', content: '您好，新品上市，欢迎光临' })
      expect(await counts()).toEqual({ get: 0, will: 1, pass: 0 })
      sms.clock.advance(60)
      expect(await counts()).toEqual({ get: 1, will: 0, pass: 0 })
      // Resubmitted under the code it was rejected with.
      expect([...sms.standin.carrier.templates.values()]).toEqual([expect.objectContaining({ status: 1, content: '您好，新品上市，欢迎光临' })])
      await sms.close()
    })

    it('splits a group send of 2,500 numbers into the provider\'s batches and charges each number', async () => {
      const sms = await providerApp(dialect, provider, { msgLast: 3000 })
      const m_id = String(await providerTemplate(sms))
      const answer = await sms.call('msg_to_users', { phone_str: mobiles(2500).join(','), num: 2500, m_id })
      expect(answer.json()).toMatchObject({ status: 200, data: { sent: 2500, refused: 0, msg_last: 500, parts: 1 } })
      // Several requests run at once, so their order of arrival is not fixed; sorting puts the
      // smaller last batch at the end.
      const sizes = [...sms.standin.carrier.batches].sort((a, b) => b - a)
      // For batches of 1000 this is 1000, 1000, 500; for batches of 200 it is twelve times 200 and
      // then 100.
      expect(sizes).toEqual(Array.from({ length: Math.ceil(2500 / batch) }, (_, i) => Math.min(batch, 2500 - i * batch)))
      expect(sms.standin.carrier.messages).toHaveLength(2500)
      await sms.close()
    }, 20_000)

    it('gives back a refused and an undelivered number once, however often the receipts are pulled', async () => {
      const [delivered, unreachable, limited, other] = mobiles(4, 13900000001)
      const sms = await providerApp(dialect, provider, { standin: { unreachable: [unreachable], hourLimit: 1 }, msgLast: 10 })
      const m_id = String(await providerTemplate(sms))
      // The number has had its message of the hour already.
      sms.standin.carrier.accept({ phone: limited, sign: '维特', template: 'other', params: [] })
      const answer = await sms.call('msg_to_users', { phone_str: [delivered, unreachable, limited, other].join(','), num: 4, m_id })
      expect(answer.json().status).toBe(200)
      // The first round brings the failures; the later ones would show a second refund if a claim
      // could be repeated.
      for (let round = 0; round < 3; round++)
        await pullReceipts(sms.app.deps)
      // 10 less 4 charged, plus 2 given back.
      expect(await sms.balance()).toBe(8)
      const rows = await listOutboxMessages(sms.app.deps.db, { limit: 10 })
      // The number over its limit is refused in the answer by one provider and fails through a
      // receipt with the other. Both paths must refund it.
      expect(Object.fromEntries(rows.map(row => [row.phone, [row.status, row.refunded]]))).toEqual({
        [delivered]: ['delivered', 0],
        [unreachable]: ['failed', 1],
        [limited]: [provider === 'tencent' ? 'refused' : 'failed', 1],
        [other]: ['delivered', 0],
      })
      // The app made a single send, so any row leads to its record.
      const record = await findSendRecord(sms.app.deps.db, rows[0].send_id!)
      // The failed count takes in refused messages as well: one refused and one undelivered also
      // make 2.
      expect(record).toMatchObject({ sent: 4, delivered: 2, failed: 2, refunded: 2 })
      await sms.close()
    })

    it('takes pushed receipts only at the address with the token, and gives back once', async () => {
      const sms = await providerApp(dialect, provider, { env: { SMS_RECEIPT_TOKEN: 'r3ceipt-t0ken' }, msgLast: 10 })
      const m_id = String(await providerTemplate(sms))
      await sms.call('msg_to_users', { phone_str: '13900000001', num: 1, m_id })
      const [sent] = sms.standin.carrier.messages
      const url = `/sms/${provider}/receipt?token=`
      const receipt = [push({ phone: sent.phone, id: sent.id })]
      // The receipt is a genuine one, so the token alone decides the refusal.
      const forged = await sms.app.inject({ method: 'POST', url: `${url}guess`, payload: receipt })
      expect(forged.statusCode).toBe(403)
      for (let time = 0; time < 2; time++) {
        const pushed = await sms.app.inject({ method: 'POST', url: `${url}r3ceipt-t0ken`, payload: receipt })
        expect(pushed.json()).toEqual(provider === 'aliyun' ? { code: 0, msg: '成功' } : { result: 0, errmsg: 'OK' })
      }
      // 10 less 1 charged, plus 1 given back; a refund for each push would make 11.
      expect(await sms.balance()).toBe(10)
      const [row] = await listOutboxMessages(sms.app.deps.db, { limit: 1 })
      expect(row).toMatchObject({ status: 'failed', code: 'UNDELIV', refunded: 1 })
      await sms.close()
    })

    it('never repeats a request that timed out: its numbers wait for their receipts', async () => {
      const sms = await providerApp(dialect, provider, { env: { SMS_TIMEOUT: '1' } })
      const m_id = String(await providerTemplate(sms))
      // Set only after the template is approved, so the review requests are not delayed.
      sms.standin.carrier.settings.delayMs = 1500
      const answer = await sms.call('msg_to_users', { phone_str: mobiles(2).join(','), num: 2, m_id })
      expect(answer.json()).toMatchObject({ status: 200, data: { sent: 2, unknown: 2 } })
      // The stand-in takes the request once it has waited.
      await vi.waitFor(() => expect(sms.standin.carrier.batches).toEqual([2]), { timeout: 5000 })
      // Otherwise the receipt query would be held past the timeout too.
      sms.standin.carrier.settings.delayMs = 0
      await pullReceipts(sms.app.deps)
      // Still a single batch: neither the timeout nor the pull sent the numbers again.
      expect(sms.standin.carrier.batches).toEqual([2])
      const rows = await listOutboxMessages(sms.app.deps.db, { limit: 2 })
      expect(rows.map(row => row.status)).toEqual(['delivered', 'delivered'])
      // The 100 the app starts with less 2: a timed-out message stays charged, and its delivery
      // confirms the charge.
      expect(await sms.balance()).toBe(98)
      await sms.close()
    }, 15_000)
  })
})
