/*
 * Checks registration, login, avatar and logout against a server whose data folder this process
 * also reads. Registration takes its SMS code from that folder's outbox, so the server and
 * askForCode must be given the same dataDir. The avatar tests follow a picture from the file
 * chooser through upload and profile edit to the image the server hands back. The tests share one
 * server and store, which is why a registering test takes a fresh number.
 */
import assert from 'node:assert/strict'
import { mkdtempSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'
import { outDir, useSystem } from '../harness.mjs'
import { png } from '../pictures.mjs'
import { codeFromOutbox, loginAsDemo, openRegistration, registerOnInvitationPage } from '../steps.mjs'

// A data folder of the journey's own, so that the operator's command reads the same store.
const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-account-'))

/** A new number for each run of the journey. */
const newPhone = () => `139${String(Date.now()).slice(-8)}`

/**
 * Reads the outbox only after the app has reported the code as sent and greyed the button, so the
 * code belongs to this request.
 */
async function askForCode(phone, number) {
  await phone.type('输入手机号', number)
  await phone.tap('获取验证码')
  await phone.see('验证码已发送，请注意查收')
  // Greyed while it counts down.
  await phone.page.locator('.account-code-button--greyed').waitFor()
  return codeFromOutbox(dataDir, number)
}

describe('the account', () => {
  const system = useSystem({ DATA_DIR: dataDir })
  after(() => rm(dataDir, { recursive: true, force: true }))

  it('registers a new phone with its SMS code, logs in, changes the avatar and logs out', t => system.phone(t, async (phone) => {
    // The number is 139 plus the last eight digits of the clock in milliseconds: at 1700000123456
    // it is 13900123456. Digits repeat after 100,000,000 ms, a little over a day, but the data
    // folder is new for each run.
    const number = newPhone()
    await openRegistration(phone)
    await phone.checkScreen('注册')
    const code = await askForCode(phone, number)
    await phone.type('输入验证码', code)
    await phone.type('设置8~16位密码', 'abc123')
    await phone.type('请重复密码', 'abc123')
    // Located by the phone: the city row stays hidden.
    assert.equal(await phone.field('请输入所属城市(必填)').isVisible(), false)
    await phone.page.getByRole('button', { name: '注册' }).tap()
    await phone.see('注册成功，准备跳转到登录页')
    await phone.seeField('请输入手机号')

    await phone.type('请输入手机号', number)
    await phone.type('请输入密码', 'abc123')
    await phone.tap('登录')
    await phone.see('登录成功')
    await phone.fieldGone('请输入手机号')
    await phone.tap('我的')
    await phone.see(number)
    await phone.page.locator('.me-menu').getByText('个人中心', { exact: true }).tap()
    await phone.see('电话')
    await phone.checkScreen('个人资料')

    const picture = join(outDir, 'account-picture.png')
    await writeFile(picture, png(400, 300, (_x, y) => (y < 150 ? [0x21, 0x21, 0x21] : [0xFF, 0xFF, 0xFF])))
    // Remembers how many calls were made so far, so that the list checked below holds only those
    // the avatar change causes.
    const from = phone.calls.length
    // The wait is set up before the taps that cause the request; begun afterwards, it could miss a
    // quick reply.
    const edited = phone.page.waitForResponse(response => response.url().endsWith('/api/qex/user_info_edit'))
    await phone.tap('头像')
    // The chooser event fires during the tap, so both are started together.
    const [chooser] = await Promise.all([phone.page.waitForEvent('filechooser'), phone.tap('从手机相册选择')])
    await chooser.setFiles(picture)
    const shown = phone.page.locator('.personal-avatar')
    await shown.waitFor()
    // A blob: address shows that the page displays the picked file from its own memory, not yet a
    // copy from the server.
    assert.match(await shown.getAttribute('src'), /^blob:/)
    // The preview can appear before the profile edit has answered; waiting here lets both calls
    // finish before they are listed.
    await edited
    const calls = await phone.apiCalls(from)
    // An exact list: the upload comes first, then the edit, and a repeated or additional call
    // fails the test.
    assert.deepEqual(calls.map(c => [c.path, c.status]), [['/api/qex/pic_uploads', 200], ['/api/qex/user_info_edit', 200]])

    await phone.page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
    await phone.tap('首页')
    await phone.see('Vantrel')
    await phone.tap('我的')
    const avatar = phone.page.locator('img.me-avatar')
    await avatar.waitFor()
    assert.match(await avatar.getAttribute('src'), /\/pictures\/[0-9a-f]{32}\.jpg$/)
    // The natural size is known only after loading, so it is read once the image is complete.
    await phone.page.waitForFunction(() => document.querySelector('img.me-avatar')?.complete)
    const size = await avatar.evaluate(img => [img.naturalWidth, img.naturalHeight])
    // The 400 x 300 picture is halved, which keeps its 4:3 shape: 200 x 150.
    assert.deepEqual(size, [200, 150], 'the picture was not scaled to fit 200 x 200')

    await phone.page.getByRole('button', { name: '设置' }).tap()
    await phone.see('隐私协议')
    await phone.checkScreen('设置')
    await phone.tap('退出登录')
    await phone.see('确认退出APP吗')
    await phone.tap('确定')
    await phone.see('退出成功')
    await phone.seeField('请输入手机号')
  }))

  it('shows an avatar set through 127.0.0.1 when the app is opened through localhost', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    await phone.tap('我的')
    await phone.page.locator('.me-menu').getByText('个人中心', { exact: true }).tap()
    await phone.see('电话')
    const picture = join(outDir, 'account-avatar-hosts.png')
    await writeFile(picture, png(120, 120, x => (x < 60 ? [0xC0, 0x20, 0x20] : [0x20, 0x20, 0xC0])))
    const edited = phone.page.waitForResponse(response => response.url().endsWith('/api/qex/user_info_edit'))
    await phone.tap('头像')
    const [chooser] = await Promise.all([phone.page.waitForEvent('filechooser'), phone.tap('从手机相册选择')])
    await chooser.setFiles(picture)
    // The outcome is read from the status field in the reply's JSON body, not from the HTTP
    // status.
    assert.equal((await (await edited).json()).status, 200)

    // The same server through another of its addresses: a new origin, so a new login.
    const elsewhere = new URL(phone.page.url())
    assert.equal(elsewhere.hostname, '127.0.0.1')
    elsewhere.hostname = 'localhost'
    await phone.page.goto(elsewhere.origin)
    await loginAsDemo(phone)
    await phone.tap('我的')
    const avatar = phone.page.locator('img.me-avatar')
    await avatar.waitFor()
    // The address must start with the origin now in use, although the picture was uploaded through
    // 127.0.0.1.
    assert.match(await avatar.getAttribute('src'), new RegExp(`^${elsewhere.origin}/pictures/[0-9a-f]{32}\\.jpg$`))
    await phone.page.waitForFunction(() => document.querySelector('img.me-avatar')?.complete)
    // A broken image also reports itself complete, but with a natural size of 0 x 0, so the size
    // tells the two apart.
    assert.notDeepEqual(await avatar.evaluate(img => [img.naturalWidth, img.naturalHeight]), [0, 0], 'the avatar did not load')
  }))

  it('registers through the invitation page', t => system.phone(t, async (phone) => {
    const number = newPhone()
    await phone.open('/login/register_user.html?pstr=1')
    await phone.see('邀请码：1')
    await phone.checkScreen('邀请注册页')
    await registerOnInvitationPage(phone, { dataDir, number, password: 'abc123' })
    await phone.tap('《用户使用协议》')
    await phone.see('一、账号')
  }))

  it('says at once that an invitation link naming no user is not valid', t => system.phone(t, async (phone) => {
    await phone.open('/login/register_user.html?pstr=99999')
    await phone.see('邀请链接无效，请向邀请人重新获取')
    // The refusal replaces the form: no phone field is left to fill in.
    await phone.fieldGone('输入手机号')
  }))
})
