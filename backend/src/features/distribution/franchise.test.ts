/*
 * Runs the franchise application on each dialect from the endpoint to the operator's list.
 * Applications are sent through a logged-in session, then checked in the table or in the lines
 * printed by the `applications` command.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin'
import { DIALECTS, tempDir } from '../../testing'
import { addUser, as, countRows, distributionApp, phoneOf } from './distribution.fixtures'

/**
 * A valid application that the tests vary one part at a time; the blanks in the phone are there to
 * be stripped before it is stored.
 */
const APPLICATION = { name: '王五', phone: '139 1234 5678', province: '江苏', city: '徐州' }

describe.each(DIALECTS)('the franchise application on $name', (dialect) => {
  it('records an application', async () => {
    const { app } = await distributionApp(dialect)
    const user = await addUser(app)
    const answer = (await (await as(app, user)).call('apply_add', APPLICATION)).json()
    expect(answer).toEqual({ status: 200, return_msg: '提交成功', data: null })
    const rows = await app.deps.db.selectFrom('franchise_applications').select(['user_id', 'name', 'phone', 'province', 'city']).execute()
    expect(rows).toEqual([{ user_id: user, name: '王五', phone: '13912345678', province: '江苏', city: '徐州' }])
  })

  // The last case answers `bad_request`, a code that is not among the refusals of `applyToJoin`;
  // the others come from its own checks.
  it.each([
    ['a blank name', { name: ' ' }, '请填写姓名', 'name_missing'],
    ['a phone of ten digits', { phone: '1391234567' }, '请填写正确的手机号码', 'phone_invalid'],
    ['a phone beginning 12', { phone: '12912345678' }, '请填写正确的手机号码', 'phone_invalid'],
    ['no city', { city: '' }, '请选择城市', 'city_missing'],
    ['no province', { province: '' }, '请选择城市', 'city_missing'],
    ['a name past 50 characters', { name: '王'.repeat(51) }, '姓名不能超过50字', 'bad_request'],
  ])('refuses %s and records nothing', async (_label, change, message, code) => {
    const { app } = await distributionApp(dialect)
    const user = await addUser(app)
    // The change is spread last, so it replaces the valid field of the same name.
    const answer = await (await as(app, user)).call('apply_add', { ...APPLICATION, ...change })
    expect([answer.statusCode, answer.json().return_msg, answer.json().code]).toEqual([400, message, code])
    expect(await countRows(app, 'franchise_applications')).toBe(0)
  })

  it('lists the applications for the operator, newest first', async () => {
    // The operator's command opens the store itself: on SQLite a file, not a store in memory.
    const { app, clock } = await distributionApp(dialect, dialect.name === 'sqlite' ? { dbFile: join(tempDir(), 'applications.sqlite') } : {})
    const user = await addUser(app)
    const session = await as(app, user)
    await session.call('apply_add', APPLICATION)
    // Gives the second application a later time, which puts it first in the list.
    clock.advance(60)
    // The tab in the name would split the printed line into an extra column if it were not
    // escaped.
    await session.call('apply_add', { ...APPLICATION, name: '赵\t六', province: '北京', city: '北京' })
    const lines: string[] = []
    expect(await runAdmin(['applications'], { config: app.deps.config, print: line => lines.push(line) })).toBe(0)
    const phone = await phoneOf(app, user)
    // Columns 0 and 2 are left out of the comparison; the rest are the sender's own phone, then
    // the name, phone and place given in the application.
    expect(lines.map(line => line.split('\t').filter((_, i) => i !== 0 && i !== 2))).toEqual([
      [phone, '赵\\t六', '13912345678', '北京-北京'],
      [phone, '王五', '13912345678', '江苏-徐州'],
    ])
  })
})
