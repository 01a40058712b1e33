// Steps that several journeys take, as the user takes them.
import { DEMO } from './harness.mjs'

/** A guarded entry of the home tab, tapped without a user, leads to the login window. */
export async function openLoginFromHome(phone) {
  await phone.tap('关键字采集')
  await phone.seeField('请输入手机号', { timeout: 5000 })
}

/** From the home tab of a first start: accept the agreement and log in with the demo account. */
export async function loginAsDemo(phone) {
  await openLoginFromHome(phone)
  await signInAsDemo(phone)
}

/** On the login window of a first start: accept the agreement, log in with the demo account, back home. */
export async function signInAsDemo(phone) {
  await phone.tap('同意')
  await phone.type('请输入手机号', DEMO.phone)
  await phone.type('请输入密码', DEMO.password)
  await phone.tap('登录')
  await phone.see('登录成功')
  await phone.see('Vantrel')
  await phone.fieldGone('请输入手机号')
}
