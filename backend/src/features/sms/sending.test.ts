/*
 * Checks the group send at two levels: the splitting of the number list as a plain function, and
 * the endpoint through a whole app on each database dialect. An endpoint case builds its own app
 * with a chosen balance, stores a template, posts a send, and compares the answer with the balance
 * and rows left in the database. Two cases replace `deps.sms` once the app is built, which takes
 * effect because the sending code reads the gateway from `deps` as it hands each message on.
 */
import { describe, expect, it } from 'vitest'
import { listOutboxMessages } from '../../sms-gateway/outbox.store'
import { countRows, DIALECTS } from '../../testing'
import { splitTargets } from './sending.service'
import { approvedTemplate, smsApp } from './sms-fixtures'

describe('the targets of a send', () => {
  // Each row gives label, input, phones, refused, repeated. Splitting an empty text still yields
  // one empty piece, hence one refused for "nothing"; 12900000000 is refused because the second
  // digit must be 3 to 9.
  it.each([
    ['numbers joined by ","', '13900000001,13900000002', ['13900000001', '13900000002'], 0, 0],
    ['trailing blanks, as the generator hands them', '13900000001 ,13900000002 ', ['13900000001', '13900000002'], 0, 0],
    ['empty entries and landlines', '13900000001,,010-6552 1234,12900000000', ['13900000001'], 3, 0],
    ['the same number twice', '13900000001, 13900000001', ['13900000001'], 0, 1],
    ['nothing', '', [], 1, 0],
  ])('of %s', (_label, text, phones, refused, repeated) => {
    expect(splitTargets(text)).toEqual({ phones, refused, repeated })
  })
})

describe.each(DIALECTS)('msg_to_users on $name', (dialect) => {
  it('sends the template to each valid target, charges them only, and names the refused', async () => {
    const sms = await smsApp(dialect, { msgLast: 10 })
    const m_id = String(await approvedTemplate(sms))
    // Five pieces: two distinct numbers, an empty one and a landline refused, one repeat. The
    // charge is 2 × 1 part, so 10 becomes 8; `num` plays no part in it.
    const answer = await sms.call('msg_to_users', { phone_str: '13900000001 ,13900000002,,0571-8888,13900000001', num: 5, m_id })
    expect(answer.json()).toEqual({
      status: 200,
      return_msg: '发送成功2条，2个号码不是有效的手机号码，未发送，1个重复号码只发送一次',
      data: { sent: 2, refused: 2, msg_last: 8, parts: 1 },
    })
    expect(await sms.balance()).toBe(8)
    const sent = await listOutboxMessages(sms.app.deps.db)
    // A batch is handed over concurrently, so the rows are sorted instead of relying on the order
    // they were written in.
    expect(sent.map(m => [m.phone, m.text, m.kind]).sort()).toEqual([
      ['13900000001', '【维特】您好，本店新品上市', 'template'],
      ['13900000002', '【维特】您好，本店新品上市', 'template'],
    ])
  })

  // The rows follow the order of the checks: template, then numbers, then balance. Each row passes
  // the checks before the one it names.
  it.each([
    ['a template waiting for review', 'pending', '13900000001', '短信模板不存在或未通过审核', 'template_unusable'],
    ['another user\'s template', 'other', '13900000001', '短信模板不存在或未通过审核', 'template_unusable'],
    ['no valid number', 'approved', '123,,abc', '没有有效的手机号码，3个号码不是有效的手机号码', 'no_valid_phone'],
    ['more numbers than the balance', 'approved', '13900000001,13900000002,13900000003', '短信余量不足：需要3条，剩余2条', 'balance_too_low'],
  ])('refuses %s and charges and sends nothing', async (_label, template, phone_str, message, code) => {
    const sms = await smsApp(dialect, { msgLast: 2 })
    let id = await approvedTemplate(sms)
    if (template === 'pending')
      id = (await sms.call('model_msg_add', { title: '新', content: '未审核' })).json().data.id
    if (template === 'other') {
      const { id: other } = await sms.app.deps.db.insertInto('users').values({ phone: '13900139000', password_hash: '-', head: '', money_cents: 0, msg_last: 0, created: 0 }).returning('id').executeTakeFirstOrThrow()
      // The template stays approved and only its owner changes, so the refusal can come from
      // ownership alone.
      await sms.app.deps.db.updateTable('sms_templates').set({ user_id: other }).execute()
    }
    const answer = await sms.call('msg_to_users', { phone_str, num: 3, m_id: String(id) })
    expect([answer.statusCode, answer.json().return_msg, answer.json().code]).toEqual([400, message, code])
    expect(await sms.balance()).toBe(2)
    expect(await countRows(sms.app, 'sms_outbox')).toBe(0)
  })

  it('never takes the balance below zero, however many sends come at once', async () => {
    const sms = await smsApp(dialect, { msgLast: 5 })
    const m_id = String(await approvedTemplate(sms))
    // Each send costs 2 of the 5 messages: two succeed and leave 1, too few for any of the other
    // four.
    const sends = Array.from({ length: 6 }, (_, i) => sms.call('msg_to_users', { phone_str: `1390000${i}001,1390000${i}002`, num: 2, m_id }))
    const answers = await Promise.all(sends)
    const statuses = answers.map(a => a.statusCode)
    expect(statuses.filter(s => s === 200)).toHaveLength(2)
    expect(await sms.balance()).toBe(1)
    expect(await countRows(sms.app, 'sms_outbox')).toBe(4)
  })

  it('charges a text longer than one message as the providers bill it, for each number', async () => {
    const sms = await smsApp(dialect, { msgLast: 10 })
    // A 30-character signature and a 60-character text: 92 characters with the brackets, two parts of 67.
    const m_id = String(await approvedTemplate(sms, { title: '签'.repeat(30), content: '文'.repeat(60) }))
    const answer = await sms.call('msg_to_users', { phone_str: '13900000001,13900000002', num: 2, m_id })
    // Two numbers at two parts each cost 4, so 10 becomes 6, while `sent` counts numbers and not
    // parts.
    expect(answer.json()).toMatchObject({ status: 200, data: { sent: 2, parts: 2, msg_last: 6 } })
    await sms.app.close()
  })

  it('gives back what the gateway refuses', async () => {
    const sms = await smsApp(dialect, { msgLast: 10 })
    const m_id = String(await approvedTemplate(sms))
    const gateway = sms.app.deps.sms
    // The original gateway was kept above, so the numbers not ending in 2 still reach the outbox
    // through it.
    sms.app.deps.sms = { send: async message => message.phone.endsWith('2') ? Promise.reject(new Error('refused')) : gateway.send(message) }
    const answer = await sms.call('msg_to_users', { phone_str: '13900000001,13900000002,13900000003', num: 3, m_id })
    // Three are charged first (10 to 7), then the one refused is given back (8).
    expect(answer.json()).toMatchObject({ status: 200, return_msg: '发送成功2条，1条发送失败，已退回余量', data: { sent: 2, msg_last: 8 } })
    // `refused` in the record counts invalid numbers only; a gateway refusal lowers `sent` from 3
    // to 2 instead.
    expect(await sms.app.deps.db.selectFrom('sms_sends').select(['sent', 'refused']).execute()).toEqual([{ sent: 2, refused: 0 }])
  })

  it('lets other work run between the batches of a large send', async () => {
    const size = 500
    const sms = await smsApp(dialect, { msgLast: size })
    const m_id = String(await approvedTemplate(sms))
    const gateway = sms.app.deps.sms
    let handed = 0
    sms.app.deps.sms = { send: async (message) => {
      handed++
      return gateway.send(message)
    } }
    const phone_str = Array.from({ length: size }, (_, i) => `139${String(i).padStart(8, '0')}`).join(',')
    // Deliberately not awaited: the timer below has to be set while the send, 25 batches of 20, is
    // still under way.
    const answer = sms.call('msg_to_users', { phone_str, num: size, m_id })
    // Another request's turn: it comes while the messages are still being handed on.
    const handedAtTurn = await new Promise<number>(resolve => setTimeout(() => resolve(handed), 0))
    expect((await answer).json().data.sent).toBe(size)
    expect(handedAtTurn).toBeLessThan(size)
    await sms.app.close()
  })
})
