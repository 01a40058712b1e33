import { describe, expect, it } from 'vitest'
import { DIALECTS, loginAs, post, testApp } from '../../testing'
import { yuan } from './account.service'

describe.each(DIALECTS)('/api/qex/user_info on $name', (dialect) => {
  it('answers the user record of the logged-in user', async () => {
    const app = await testApp({}, { dialect })
    await app.deps.db.updateTable('users').set({ head: 'https://img.example/a.jpg', money_cents: 123456, msg_last: 7 }).execute()
    const login = await loginAs(app)
    const answer = await post(app, 'user_info', { uid: login.uid }, login.headers)
    expect(answer.json()).toEqual({
      status: 200,
      return_msg: '',
      data: { uid: login.uid, phone: '13800138000', head: 'https://img.example/a.jpg', money: '1234.56', msg_last: 7 },
    })
    await app.close()
  })

  it('answers 199 once the account is gone', async () => {
    const app = await testApp({}, { dialect })
    const login = await loginAs(app)
    await app.deps.db.deleteFrom('users').execute()
    expect((await post(app, 'user_info', { uid: login.uid }, login.headers)).json().status).toBe(199)
    await app.close()
  })
})

describe('yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [120, '1.20'],
    [1005, '10.05'],
    [-250, '-2.50'],
  ])('writes %i fen as %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })
})
