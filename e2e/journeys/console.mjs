/*
 * Drives the operator's console in a desktop browser and checks the effects in the phone app, in
 * the operation log or in a downloaded report. Data is prepared through the app's own HTTP
 * interface by demoUser, and in one case by writing to the SQLite store. The tests share one
 * server and data folder and must run in the order written: the log test expects exactly the
 * changes of the tests before it, and its count of no pending withdrawals relies on the first test
 * having paid the only one.
 */
import assert from 'node:assert/strict'
import { mkdtempSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'
import Database from 'better-sqlite3'
import ExcelJS from 'exceljs'
import { DEMO, outDir, useSystem } from '../harness.mjs'
import { png } from '../pictures.mjs'
import { loginAsDemo, openLoginFromHome } from '../steps.mjs'

/**
 * The server receives this pair through its environment and consoleLogin types it in; the log
 * lists changes under the same name.
 */
const OPERATOR = { name: 'ops', password: 'console-journey-1' }
const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-console-'))

/** The demo user's requests to the app server, as the app makes them. */
async function demoUser(url) {
  // The later headers are spread over the default, so a caller can add the signatures that login
  // returns.
  const post = (path, body, headers = {}) => fetch(`${url}/api/qex/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }).then(r => r.json())
  // The login reply supplies both signatures and the uid. Later requests repeat the clientId used
  // here.
  const { data } = await post('login', { phone: DEMO.phone, type: '1', password: DEMO.password, clientId: 'journey-setup' })
  const headers = { sign: data.sign, sign_o: data.sign_o, clientId: 'journey-setup' }
  return {
    uid: data.info.uid,
    // Adds the uid to each body; a uid in the caller's body would win, being spread last.
    call: (path, body) => post(path, { uid: data.info.uid, ...body }, headers),
    // No content type is set here: fetch derives it from the form, including the boundary that
    // separates the parts.
    async upload(bytes) {
      const form = new FormData()
      form.append('uid', data.info.uid)
      form.append('file', new Blob([bytes], { type: 'image/png' }), 'picture.png')
      return fetch(`${url}/api/qex/pic_uploads`, { method: 'POST', headers, body: form }).then(r => r.json())
    },
  }
}

/** A row of the console's table that holds the text. */
function row(page, text) {
  // The text matches anywhere in the row, and the first hit is taken, so callers pass text that
  // singles out their row.
  return page.page.locator('.el-table__row').filter({ hasText: text }).first()
}

/**
 * Returns right after the click without waiting for the login to finish; the caller's next step
 * has to wait for something on the page.
 */
async function consoleLogin(desk) {
  await desk.open('/admin/')
  await desk.page.getByLabel('用户名').fill(OPERATOR.name)
  await desk.page.getByLabel('密码').fill(OPERATOR.password)
  await desk.page.getByRole('button', { name: '登录' }).click()
}

const CITIES = ['北京', '上海', '广州', '杭州', '南京']
/**
 * Each entry holds the data row's number, the fields that replace good values, and the reason the
 * report must give. A row has one fault only: 202 has its landline emptied beside the bad mobile
 * number, while 606 keeps a good mobile number beside the bad landline.
 */
const BAD_ROWS = [
  [101, { city: '火星' }, '未知城市：火星'],
  [202, { phone: '1234', tel: '' }, '手机号格式错误：1234'],
  [303, { phone: '', tel: '' }, '缺少手机或固话'],
  [404, { founded: '2021-02-30' }, '成立日期无效：2021-02-30'],
  [505, { title: '' }, '缺少企业名称'],
  [606, { tel: '12-34' }, '固话格式错误：12-34'],
  [707, { code: '' }, '缺少统一社会信用代码（更新依据）'],
]

/** A spreadsheet of 1,000 enterprises, seven of them bad in the ways of BAD_ROWS; answers its path. */
async function enterprisesSheet() {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('企业名录')
  sheet.addRow(['统一社会信用代码', '企业名称', '法定代表人', '手机号码', '联系电话', '所在城市', '所属行业', '成立日期'])
  const bad = new Map(BAD_ROWS.map(([n, change]) => [n, change]))
  for (let n = 1; n <= 1000; n++) {
    // Row 1 gets the code 91000000MA00000001, the phone 13900000001 and the city 上海. The number
    // makes codes and phones unique; for a good row bad.get(n) is undefined, and spreading that
    // adds nothing.
    const row = { code: `91000000MA${String(n).padStart(8, '0')}`, title: `导入测试企业${n}有限公司`, phone: `139${String(n).padStart(8, '0')}`, tel: '010-62345678', city: CITIES[n % 5], founded: '2018-06-01', ...bad.get(n) }
    sheet.addRow([row.code, row.title, '张经理', row.phone, row.tel, row.city, '装修装饰', row.founded])
  }
  const path = join(outDir, 'console-enterprises.xlsx')
  await book.xlsx.writeFile(path)
  return path
}

describe('the operator\'s console', () => {
  // With manual review the template added in the first test stays pending until the operator
  // approves it.
  const system = useSystem({ DATA_DIR: dataDir, TEMPLATE_REVIEW: 'manual', CONSOLE_OPERATOR: OPERATOR.name, CONSOLE_PASSWORD: OPERATOR.password })
  after(() => rm(dataDir, { recursive: true, force: true }))

  it('logs in, approves a template that the app then shows approved, pays a withdrawal, and reads both in the log', async (t) => {
    const user = await demoUser(system.url)
    assert.equal((await user.call('model_msg_add', { title: '控制台测试', content: '审核后可用的模板' })).status, 200)
    // The wallet gets money as a paid commission would put it there.
    const store = new Database(join(dataDir, 'vantrel.sqlite'))
    // 8000 cents are 80.00 yuan, enough for the 50 yuan withdrawn next. The server is already
    // running, so this is a second connection to its store, closed before the next request.
    store.prepare('update users set money_cents = 8000 where phone = ?').run(DEMO.phone)
    store.close()
    assert.equal((await user.call('withdrawal_add', { amount: 50, account: 'demo@example.com', account_name: '王五' })).status, 200)

    await system.desktop(t, async (desk) => {
      await consoleLogin(desk)
      // The overview first: the figures of today, the week and the month, and a chart of each.
      await desk.see('待处理提现：1 笔')
      await desk.page.locator('.charts canvas').first().waitFor()
      assert.equal(await desk.page.locator('.charts .el-card').count(), 6)
      await desk.click('模板审核')
      await desk.see('待审核 1 条（最早提交的在前）')
      await row(desk, '控制台测试').getByRole('button', { name: '通过' }).click()
      await desk.see('已通过')
      await desk.see('没有待审核的模板')

      await desk.click('提现')
      await row(desk, 'demo@example.com').getByRole('button', { name: '打款' }).click()
      await desk.see('确认已向 王五（demo@example.com）支付 50.00 元？')
      // The row's button only opens a confirmation; the payment is marked by this second button.
      await desk.page.getByRole('button', { name: '确认已打款' }).click()
      await desk.see('已标记为已打款')
      await desk.see('没有待处理的提现')

      await desk.click('操作日志')
      await row(desk, 'withdrawal.pay').waitFor()
      await row(desk, 'template.approve').waitFor()
      // The second column holds the operator. Exactly two rows are expected, so this relies on a
      // new data folder and on the login leaving no entry.
      assert.deepEqual(await desk.texts('.el-table__row td:nth-child(2)'), ['ops', 'ops'])
    })

    await system.phone(t, async (phone) => {
      await phone.open()
      await loginAsDemo(phone)
      await phone.tap('我的')
      await phone.tap('我的短信')
      await phone.tap('短信模板')
      await phone.see('已审核(1)')
      await phone.see('控制台测试')
    })
  })

  it('edits the privacy policy in the rich-text editor, and the app shows the new text', async (t) => {
    await system.desktop(t, async (desk) => {
      await consoleLogin(desk)
      await desk.click('文章与通知')
      await desk.click('隐私政策')
      await row(desk, '隐私政策').getByRole('button', { name: '编辑' }).click()
      const body = desk.page.locator('.ProseMirror')
      await body.click()
      // Selects the whole old text, so that the typing replaces it; the key is Command on macOS
      // and Control elsewhere.
      await desk.page.keyboard.press('ControlOrMeta+A')
      await desk.page.keyboard.type('本政策自控制台修改后生效。')
      // The phone-width preview follows the editor.
      await desk.page.getByLabel('手机预览').getByText('本政策自控制台修改后生效。').waitFor()
      // Measures the box as rendered, so a preview squeezed by the page's layout would fail too.
      assert.equal(await desk.page.getByLabel('手机预览').evaluate(el => el.getBoundingClientRect().width), 375)
      await desk.page.getByRole('button', { name: '保存' }).click()
      await desk.see('已保存')
      await desk.click('操作日志')
      await row(desk, 'article.edit').waitFor()
    })
    await system.phone(t, async (phone) => {
      await phone.open()
      // This phone has no user: the policy is opened from the login screen, after its agreement is
      // accepted.
      await openLoginFromHome(phone)
      await phone.tap('同意')
      await phone.tap('《隐私政策》')
      await phone.see('本政策自控制台修改后生效。')
    })
  })

  it('hides a post, which then leaves the app\'s feed', async (t) => {
    const user = await demoUser(system.url)
    const [category] = (await user.call('types_lists', { type: 2 })).data
    // The picture is uploaded first because the post refers to it by the address in the reply.
    const picture = await user.upload(png(40, 40, () => [0x30, 0x60, 0xE0]))
    const title = '违规广告待下架'
    const body = { type: category.id, goods: title, pics: picture.data.url, num: '1', name: '王经理', phone: '13912345678', description: '详情' }
    assert.equal((await user.call('purchase_add', body)).status, 200)
    // The feed's rows once its first page has answered.
    const feedHas = async (phone) => {
      const answered = phone.page.waitForResponse(response => response.url().endsWith('/api/qex/purchase_lists'))
      await phone.tap('供需')
      await phone.see('最新推广')
      await answered
      await phone.settled()
      return phone.page.locator('.post-row').filter({ hasText: title }).count()
    }

    await system.phone(t, async (phone) => {
      await phone.open()
      await loginAsDemo(phone)
      assert.equal(await feedHas(phone), 1)
      // The console opens while the phone's session stays alive, so the same logged-in user looks
      // at the feed before and after the post is hidden.
      await system.desktop(t, async (desk) => {
        await consoleLogin(desk)
        await desk.click('供需')
        await desk.page.getByPlaceholder('编号、标题、联系人或电话').fill('违规广告')
        await desk.page.getByRole('button', { name: '查询' }).click()
        await row(desk, title).getByRole('button', { name: '下架' }).click()
        await desk.page.getByPlaceholder('下架原因').fill('虚假宣传')
        // The row's button and the dialog's have the same name; the dialog's comes last in the
        // document.
        await desk.page.getByRole('button', { name: '下架', exact: true }).last().click()
        await desk.see('已下架')
        await row(desk, '已下架：虚假宣传').waitFor()
      })
      await phone.reload()
      assert.equal(await feedHas(phone), 0)
    })
  })

  it('imports a spreadsheet of 1,000 enterprises with 7 bad rows and reads the report of the refused ones', async (t) => {
    const file = await enterprisesSheet()
    await system.desktop(t, async (desk) => {
      await consoleLogin(desk)
      await desk.click('线索数据')
      await desk.see('其中 3000 家为系统生成的示例数据', { exact: false })
      const [chooser] = await Promise.all([desk.page.waitForEvent('filechooser'), desk.click('选择 CSV 或 XLSX 文件')])
      await chooser.setFiles(file)
      await desk.see('文件编码：Excel 表格，共 1000 行数据。请确认每个字段对应的列：')
      // The header's names map themselves; each field's column is shown before the import.
      const field = desk.page.locator('.el-form-item', { has: desk.page.locator('label', { hasText: /^手机$/ }) })
      // Columns are counted from 1, and 手机号码 is the fourth heading of the sheet. Hidden items of
      // the select are left out, as they are not the shown choice.
      assert.equal(await field.locator('.el-select__selected-item:not(.is-hidden)').first().textContent(), '第4列：手机号码')
      await desk.page.getByRole('button', { name: '开始导入' }).click()
      // 1000 rows less the 7 bad ones gives 993 new enterprises. None is an update, which shows
      // that no code was in the store before.
      await desk.see('已检查 1000 / 1000 行：新增 993 行，更新 0 行，未导入 7 行', { timeout: 30_000 })
      const report = await desk.download(() => desk.click('下载未导入行的原因'))
      const book = new ExcelJS.Workbook()
      await book.xlsx.readFile(report.path)
      // ExcelJS counts rows and cells from 1 and leaves index 0 empty, so slice(2) drops that gap
      // and the heading row, and row[1] is the first column.
      const rows = book.worksheets[0].getSheetValues().slice(2).map(row => [row[1], row[2]])
      assert.deepEqual(rows, BAD_ROWS.map(([n, , reason]) => [n + 1, reason]))
      // The 3000 sample enterprises plus the 993 imported ones make 3993.
      await desk.see('共 3993 家企业，其中 3000 家为系统生成的示例数据')
    })
  })

  it('refuses a wrong password, sends a reload without a session to the login, and lists every change made in the log', async (t) => {
    await system.desktop(t, async (desk) => {
      // Asks for an inner page without a session, so the login form must appear in its place.
      await desk.open('/admin/#/withdrawals')
      await desk.page.getByLabel('用户名').waitFor()
      await desk.page.getByLabel('用户名').fill(OPERATOR.name)
      await desk.page.getByLabel('密码').fill('not-the-password')
      await desk.page.getByRole('button', { name: '登录' }).click()
      await desk.see('用户名或密码错误')
      await desk.page.getByLabel('密码').fill(OPERATOR.password)
      await desk.page.getByRole('button', { name: '登录' }).click()
      // The withdrawals page asked for at the start opens after the login. Its count is 0 because
      // the first test paid the only request.
      await desk.see('待处理 0 笔')

      // Every change of the journeys above is in the log, by its operator.
      await desk.click('操作日志')
      await row(desk, 'leads.import').waitFor()
      const actions = await desk.texts('.el-table__row td:nth-child(3)')
      // The newest entry comes first. The list is exact, so neither logins nor the refused
      // password may appear in it, and a new test that changes something before this one must add
      // its action here.
      assert.deepEqual(actions, ['leads.import', 'post.hide', 'article.edit', 'withdrawal.pay', 'template.approve'])
    })
  })

  it('lists the feedback users sent, and a handled one leaves the open ones', async (t) => {
    const user = await demoUser(system.url)
    assert.equal((await user.call('feedback', { content: '希望增加按行业筛选' })).status, 200)
    await system.desktop(t, async (desk) => {
      await consoleLogin(desk)
      await desk.click('意见反馈')
      await row(desk, '希望增加按行业筛选').waitFor()
      assert.deepEqual(await desk.texts('.el-table__header th'), ['用户', '内容', '时间', '操作'])
      assert.equal(await row(desk, '希望增加按行业筛选').locator('td').first().textContent(), DEMO.phone)
      await row(desk, '希望增加按行业筛选').getByRole('button', { name: '标记已处理' }).click()
      await desk.see('已更新')
      // The page lists open feedback at first, so handling the only entry empties it.
      await desk.see('没有反馈')
      await desk.page.getByText('已处理', { exact: true }).click()
      // The handled entry is kept under its own filter and can be reopened from there.
      await row(desk, '希望增加按行业筛选').getByRole('button', { name: '重新打开' }).waitFor()
    })
  })
})
