/*
 * Follows one referral from end to end, in the app and on the operator's command line. A second
 * phone registers at the address read from the demo user's QR code and buys an SMS package, then
 * the resulting commission is withdrawn and paid out. The steps form a single test because each
 * relies on records that the earlier ones left. The system under test and the `admin` commands
 * meet only in `dataDir`, which both receive as DATA_DIR and which is removed at the end.
 */
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'
import { promisify } from 'node:util'
import jsQR from 'jsqr'
import { root } from '../../scripts/backend.mjs'
import { DEMO, useSystem } from '../harness.mjs'
import { loginAsDemo, payAtCashier, registerOnInvitationPage, signIn } from '../steps.mjs'

// A data folder of the journey's own, so that the operator's commands read the same store.
const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-distribution-'))
const run = promisify(execFile)

/**
 * Runs one operator command in a child process and returns its output as lines. The trim drops the
 * final newline, so a single line gives an array of one, as the exact comparisons at the end
 * expect. A non-zero exit rejects and fails the journey.
 */
async function admin(...argv) {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', join('backend', 'src', 'admin.ts'), ...argv], { cwd: root, env: { ...process.env, DATA_DIR: dataDir } })
  return stdout.trim().split('\n')
}

/** Reads the QR code on the invitation screen from its pixels, as a phone's camera would. */
async function readQrCode(phone) {
  const picture = phone.page.locator('img[alt="邀请二维码"]')
  await picture.waitFor()
  const { width, height, pixels } = await picture.evaluate((img) => {
    const canvas = document.createElement('canvas')
    // The canvas takes the image's natural size, not its 150 by 150 on the screen, so the decoder
    // gets the code's own pixels unscaled.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')
    context.drawImage(img, 0, 0)
    return { width: canvas.width, height: canvas.height, pixels: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) }
  })
  const box = await picture.boundingBox()
  assert.deepEqual([box.width, box.height], [150, 150])
  // The pixels left the page as a plain array and become clamped bytes again for jsQR. The result
  // is undefined when no code is found.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data
}

async function openMeRow(phone, row) {
  await phone.tap('我的')
  await phone.page.locator('.me-menu').getByText(row, { exact: true }).tap()
}

describe('referral and the wallet', () => {
  const system = useSystem({ DATA_DIR: dataDir })
  after(() => rm(dataDir, { recursive: true, force: true }))

  it('invites a new user whose purchase earns a commission, which the inviter withdraws', t => system.phone(t, async (inviter) => {
    await inviter.open()
    await loginAsDemo(inviter)
    await openMeRow(inviter, '分享给好友(赚佣金)')
    const link = await readQrCode(inviter)
    const { origin } = new URL(inviter.page.url())
    // An unreadable code leaves `uid` undefined, and the comparison below then fails. The pattern
    // accepts any origin, so it is that comparison with the rebuilt address which ties the link to
    // this server.
    const uid = /^.*\/login\/register_user\.html\?pstr=(\d+)$/.exec(link ?? '')?.[1]
    assert.equal(link, `${origin}/login/register_user.html?pstr=${uid}`)
    await inviter.see(`邀请码：${uid}`)
    await inviter.checkScreen('分享给好友')

    // The friend scans it, registers, logs in to the app and buys package 1 (10 yuan).
    const friend = { phone: `137${String(Date.now()).slice(-8)}`, password: 'abc123' }
    await system.phone(t, async (phone) => {
      await phone.open(new URL(link).pathname + new URL(link).search)
      await phone.see(`邀请码：${uid}`)
      await registerOnInvitationPage(phone, { dataDir, number: friend.phone, password: friend.password })
      await phone.open('/')
      await phone.tap('我的')
      await signIn(phone, friend)
      await openMeRow(phone, '我的短信')
      await phone.tap('充值短信')
      await phone.see('当前余量:0条')
      await phone.tap('立即支付')
      await payAtCashier(phone)
      await phone.see('当前余量:100条')
    })

    // A fifth of the price is the inviter's: in the wallet and in the commission records.
    await inviter.back()
    await openMeRow(inviter, '我的钱包')
    await inviter.see('账户余额(元)')
    await inviter.checkScreen('余额')
    await inviter.see('2.00')
    await inviter.tap('分销记录')
    await inviter.see(friend.phone)
    await inviter.see('一级代理')
    await inviter.see('￥佣金2.00')
    await inviter.checkScreen('分销记录')
    await inviter.back()

    await inviter.tap('提现')
    await inviter.see('可用余额:2.00')
    await inviter.checkScreen('提现')
    await inviter.tap('全部提现')
    // The button fills in the bare number, '2' for a balance of 2.00, while the records and the
    // operator's list show two decimals.
    assert.equal(await inviter.field('请输入提现金额').inputValue(), '2')
    await inviter.type('用户名', '张三')
    await inviter.type('支付宝账号', 'zhang@example.com')
    // Exact matching keeps out longer labels such as 全部提现, which contain the same word.
    await inviter.page.getByRole('button', { name: '提现', exact: true }).filter({ visible: true }).tap()
    await inviter.see('提现申请已提交，请等待审核')
    await inviter.see('账户余额(元)')
    // The amount leaves the wallet when the request is made, not when it is paid: the operator has
    // done nothing yet.
    await inviter.see('0.00')
    await inviter.tap('提现记录')
    await inviter.see('2.00元')
    await inviter.checkScreen('提现记录')

    // The operator sees the request, and pays it out.
    const [pending] = await admin('withdrawals')
    // Columns are separated by tabs. The third is skipped here, and the first is the id that `pay`
    // takes.
    const [id, phone, , amount, name, account] = pending.split('\t')
    assert.deepEqual([phone, amount, name, account], [DEMO.phone, '2.00', '张三', 'zhang@example.com'])
    assert.deepEqual(await admin('pay', id), [`withdrawal ${id} paid`])
    assert.deepEqual(await admin('withdrawals'), ['no withdrawals are pending'])
  }))
})
