/*
 * Drives the template endpoints over HTTP on each database dialect, from saving to review, under
 * automatic and manual review. Each test builds its own app with `smsApp`, so counts start at
 * zero, and moves time by hand through `sms.clock`. The small helpers call as the fixture's own
 * user, while `registerOther` logs in a second one for the ownership checks. The operator's
 * decisions go through `runAdmin`, and their effect is read back through the user's endpoints.
 */
import type { SmsApp } from './sms-fixtures'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin'
import { DIALECTS, loginAs, post, tempDir } from '../../testing'
import { smsApp } from './sms-fixtures'

/**
 * Without an id the key is left out of the body, which makes `saveTemplate` insert; with one it
 * updates that template.
 */
async function add(sms: SmsApp, title: string, content: string, id?: number) {
  return sms.call('model_msg_add', id === undefined ? { title, content } : { title, content, id })
}

async function titles(sms: SmsApp, status: number, start = 0, num = 8) {
  return (await sms.call('model_msg_lists', { status, start, num })).json().data.map((t: { title: string }) => t.title)
}

const counts = async (sms: SmsApp) => (await sms.call('model_msg_lists_num')).json().data

describe.each(DIALECTS)('sMS templates on $name', (dialect) => {
  it('wait for review, then the automatic review approves them after its delay', async () => {
    const sms = await smsApp(dialect, { env: { TEMPLATE_REVIEW_DELAY: '5' } })
    for (const title of ['甲', '乙', '丙'])
      expect((await add(sms, title, `${title}的短信`)).json()).toMatchObject({ status: 200, data: { id: expect.any(Number) } })
    // Latest saved first; templates saved at the same moment fall back to the higher id.
    expect(await titles(sms, 0)).toEqual(['丙', '乙', '甲'])
    expect(await titles(sms, 0, 1, 1)).toEqual(['乙'])
    // `get` counts approved templates (status 1), `will` waiting ones (0) and `pass` rejected ones
    // (2).
    expect(await counts(sms)).toEqual({ get: 0, will: 3, pass: 0 })

    sms.clock.advance(5)
    // No timer approves anything: the count request settles due reviews before it reads. The
    // comparison is `approve_at <= now`, so exactly 5 seconds is enough.
    expect(await counts(sms)).toEqual({ get: 3, will: 0, pass: 0 })
    expect(await titles(sms, 1)).toEqual(['丙', '乙', '甲'])
    // `toEqual` also proves that no `reason` is sent, since that belongs to rejected templates
    // only.
    expect((await sms.call('model_msg_lists', { status: 1, start: 0, num: 8 })).json().data[0]).toEqual({ id: expect.any(Number), area: expect.stringMatching(/^#\d+$/), title: '丙', content: '丙的短信' })
  })

  it('are each user\'s own: another user neither lists, reads nor edits them', async () => {
    const sms = await smsApp(dialect)
    const { data: { id } } = (await add(sms, '维特', '原文')).json()
    const other = await registerOther(sms)
    expect((await post(sms.app, 'model_msg_lists', { uid: other.uid, status: 0, start: 0, num: 8 }, other.headers)).json().data).toEqual([])
    expect((await post(sms.app, 'model_msg_lists_num', { uid: other.uid }, other.headers)).json().data).toEqual({ get: 0, will: 0, pass: 0 })
    // A foreign id gets the same 404 as an id that does not exist, because the lookup filters by
    // id and user together.
    const details = await post(sms.app, 'model_msg_details', { uid: other.uid, id }, other.headers)
    expect([details.statusCode, details.json().return_msg]).toEqual([404, '模板不存在'])
    const edit = await post(sms.app, 'model_msg_add', { uid: other.uid, id, title: '改', content: '改' }, other.headers)
    expect(edit.statusCode).toBe(404)
    // The id goes as a string here, and the route turns it into a number. The old texts show that
    // the refused edit wrote nothing.
    expect((await sms.call('model_msg_details', { id: String(id) })).json().data).toMatchObject({ title: '维特', content: '原文' })
  })

  it('an edit of an approved template saves its texts and sends it back to review', async () => {
    const sms = await smsApp(dialect, { env: { TEMPLATE_REVIEW: 'manual' } })
    const { data: { id } } = (await add(sms, '维特', '原文')).json()
    // Approves by a direct write; no `where` is needed, as this database holds a single template.
    await sms.app.deps.db.updateTable('sms_templates').set({ status: 1 }).execute()
    expect((await add(sms, '维特2', '新文', id)).json()).toMatchObject({ status: 200, data: { id } })
    expect((await sms.call('model_msg_details', { id })).json().data).toEqual({ id, area: `#${id}`, title: '维特2', content: '新文' })
    // The update sets status back to 0. Manual review leaves `approve_at` null, which no due check
    // matches, so the template stays waiting.
    expect(await counts(sms)).toEqual({ get: 0, will: 1, pass: 0 })
  })

  it('with manual review wait for the operator, who approves or rejects each', async () => {
    // The operator's command line opens the store itself: SQLite in a file it can open too.
    const config = dialect.name === 'sqlite' ? { dbFile: join(tempDir(), 'sms.sqlite') } : {}
    const sms = await smsApp(dialect, { env: { TEMPLATE_REVIEW: 'manual' }, config })
    const ids: number[] = []
    // The line break in each text is there for the listing below, which must print it as a visible
    // `\n` to keep one template per line.
    for (const title of ['甲', '乙', '丙'])
      ids.push((await add(sms, title, `${title}的\n短信`)).json().data.id)
    // An hour passes and nothing is approved, because manual review sets no due time.
    sms.clock.advance(3600)
    expect(await counts(sms)).toEqual({ get: 0, will: 3, pass: 0 })

    // Runs one operator command in this process and returns its exit code with the lines it
    // printed.
    const admin = async (...argv: string[]) => {
      const lines: string[] = []
      return { code: await runAdmin(argv, { config: sms.app.deps.config, print: line => lines.push(line) }), lines }
    }
    // Oldest first, the reverse of the user's own list, with tabs between the columns.
    expect((await admin('templates')).lines).toEqual(['甲', '乙', '丙'].map((title, i) => `${ids[i]}\t13800138000\t2026-01-01 08:00:00\t${title}\t${title}的\\n短信`))
    expect(await admin('approve', String(ids[0]))).toEqual({ code: 0, lines: [`template ${ids[0]} approved`] })
    expect(await admin('reject', String(ids[1]))).toEqual({ code: 0, lines: [`template ${ids[1]} rejected`] })
    // A decision only touches a template whose status is still 0, so the one just rejected can't
    // be approved afterwards.
    expect(await admin('approve', String(ids[1]))).toEqual({ code: 2, lines: [`no template ${ids[1]} is waiting for review`] })
    expect((await admin('approve', 'x')).code).toBe(2)
    expect((await admin('templates', 'extra')).code).toBe(2)
    expect(await counts(sms)).toEqual({ get: 1, will: 1, pass: 1 })
    expect(await titles(sms, 2)).toEqual(['乙'])
  })

  // The first text has 60 visible characters but 61 code units, since the emoji takes two. The
  // `bad_request` rows carry a code that `saveTemplate` itself never throws, and their messages
  // use this endpoint's own field names, such as 短信内容 instead of the general 内容.
  it.each([
    ['a text of 61 code units', { title: '维特', content: `${'字'.repeat(59)}😀` }, '短信内容最多60个字', 'content_too_long'],
    ['a signature "null"', { title: 'null', content: '内容' }, '请输入有效的标题', 'title_invalid'],
    ['an empty text', { title: '维特', content: '' }, '请输入内容', 'content_missing'],
    ['no text', { title: '维特' }, '缺少短信内容', 'bad_request'],
    ['a NUL in the text', { title: '维特', content: 'a\u0000b' }, '短信内容含有无效字符', 'bad_request'],
    ['an id that is no number', { title: '维特', content: '内容', id: 'abc' }, '短信模板格式不正确', 'bad_request'],
  ])('refuses %s and writes nothing', async (_label, body, message, code) => {
    const sms = await smsApp(dialect)
    const answer = await sms.call('model_msg_add', body)
    expect([answer.statusCode, answer.json().return_msg, answer.json().code]).toEqual([400, message, code])
    expect(await counts(sms)).toEqual({ get: 0, will: 0, pass: 0 })
  })

  it('takes a text of exactly 60 code units, and a signature of one blank', async () => {
    const sms = await smsApp(dialect)
    // 58 characters and a two-unit emoji make exactly 60, which passes because only a greater
    // length is refused.
    expect((await add(sms, ' ', `${'字'.repeat(58)}😀`)).statusCode).toBe(200)
    expect(await counts(sms)).toEqual({ get: 0, will: 1, pass: 0 })
  })
})

/**
 * Inserts the user straight into the table, hashing with the app's own `passwords` so that the
 * login that follows accepts the password.
 */
async function registerOther(sms: SmsApp) {
  const { app } = sms
  await app.deps.db.insertInto('users').values({ phone: '13900139000', password_hash: await app.deps.passwords.hash('other123'), head: '', money_cents: 0, msg_last: 0, created: 0 }).execute()
  return loginAs(app, { phone: '13900139000', password: 'other123', clientId: 'device-b' })
}
