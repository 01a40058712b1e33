/*
 * Walks through the searches for leads: enterprises with their export, generated phone numbers,
 * the yellow pages and the tender page. Each test opens the app and logs in as the demo user, then
 * works mostly through visible labels. Where it can, a result is checked against a second source:
 * the spreadsheet against the list on the screen, the numbers against the tapped segment, the
 * yellow pages against the recorded API calls.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import ExcelJS from 'exceljs'
import { useSystem } from '../harness.mjs'
import { loginAsDemo } from '../steps.mjs'

// The journeys' small seed of the same rows at every start: most names end in 有限公司, so a search
// for it fills more than two pages of seven.
const KEYWORD = '有限公司'

/**
 * Returns the first worksheet as rows of strings. ExcelJS counts columns from 1 and leaves index 0
 * of `row.values` empty, hence the `slice(1)`; `eachRow` passes over empty rows.
 */
async function readSheet(path) {
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(path)
  const rows = []
  book.worksheets[0].eachRow(row => rows.push(row.values.slice(1).map(String)))
  return rows
}

/** Scrolls the paged list in front to its end, as a finger would. */
async function scrollToEnd(phone) {
  await phone.page.locator('.paged-list').filter({ visible: true }).first().evaluate((list) => {
    list.scrollTop = list.scrollHeight
    // Setting `scrollTop` fires nothing if the list is already at its end, so the event is sent
    // explicitly and the list's handler runs either way.
    list.dispatchEvent(new Event('scroll'))
  })
}

describe('lead search', () => {
  const system = useSystem()

  it('searches enterprises by a keyword, pages on, exports, and generates numbers in a segment', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)

    await phone.tap('全国企业')
    await phone.seeField('请输入关键字')
    await phone.type('请输入关键字', KEYWORD)
    await phone.field('请输入关键字').press('Enter')
    // The first page of seven must be complete before the scroll; the count of 14 then shows that
    // the second page was added to it, not put in its place.
    await phone.page.waitForFunction(() => document.querySelectorAll('.enterprise-row').length === 7)
    await scrollToEnd(phone)
    await phone.page.waitForFunction(() => document.querySelectorAll('.enterprise-row').length === 14)
    await phone.see('14')
    await phone.checkScreen('全国企业')
    const titles = await phone.texts('.enterprise-title')
    assert.equal(titles.length, 14)
    assert.ok(titles.every(title => title.includes(KEYWORD)), titles.join(', '))

    // 导出数据 in the title bar → 下载: the title row, then the fourteen rows in the list's order.
    await phone.page.locator('.window-page-bar').getByText('导出数据').tap()
    const sheet = await phone.download(() => phone.tap('下载'))
    const lines = await readSheet(sheet.path)
    assert.deepEqual(lines[0], ['单位名称', '所属城市', '负责人', '手机', '固话', '地址', '注册资金', '成立时间', '行业类型'])
    // The first column holds the names, so this compares both the set of rows and their order with
    // the list.
    assert.deepEqual(lines.slice(1).map(line => line[0]), titles)
    await phone.back()
    await phone.see('运营商客源')

    await phone.tap('运营商客源')
    await phone.see('请选择城市')
    await phone.tap('请选择城市')
    await phone.see('地区选择')
    // Nothing is chosen in the picker: confirming takes its preset entry, which shows as 北京 below.
    // The operator picker is confirmed the same way and gives 中国移动 135.
    await phone.tap('确认')
    await phone.gone('地区选择')
    await phone.see('北京')
    await phone.tap('请选择运营商及号段')
    await phone.tap('确认')
    await phone.see('中国移动 135')
    await phone.checkScreen('运营商客源')
    await phone.tap('请选择主体号段')
    await phone.page.locator('.resource-segment').first().waitFor()
    await phone.checkScreen('运营商客源, segments')
    const segments = await phone.page.locator('.resource-segment').allTextContents().then(all => all.map(s => s.trim()))
    // A segment is the prefix 135 and four more digits, seven in all.
    assert.ok(segments.length >= 10 && segments.every(s => /^135\d{4}$/.test(s)), segments.join(', '))
    await phone.tap(segments[0])
    await phone.type('请输入数量', '20')
    await phone.tap('生成号码')
    await phone.see('号码列表')
    await phone.checkScreen('号码列表')
    const numbers = await phone.page.locator('.resource-number').allTextContents()
    // Numbers count up from the start of the segment: for a quantity of 20, its seven digits are
    // followed by 0000 to 0019, making eleven. The trailing space belongs to the text of each
    // element.
    assert.deepEqual(numbers, Array.from({ length: 20 }, (_, i) => `${segments[0]}${String(i).padStart(4, '0')} `))
  }))

  it('asks the yellow pages for a city and a period picked on the date picker', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    await phone.tap('企业黄页')
    await phone.see('请选择城市和时间获取数据！')
    await phone.checkScreen('企业黄页')
    await phone.tap('城市')
    await phone.see('城市选择')
    await phone.tap('浙江')
    await phone.tap('杭州')
    await phone.see('请选择发布时间获取数据！')
    await phone.tap('发布时间')
    for (const field of ['开始时间', '结束时间']) {
      await phone.field(field).tap()
      await phone.page.locator('.van-picker__confirm').filter({ visible: true }).tap()
      // The picker has to be gone before the next field is tapped, or it could still cover that
      // field or be matched again.
      await phone.page.locator('.van-picker').filter({ visible: true }).waitFor({ state: 'hidden' })
    }
    const from = await phone.field('开始时间').inputValue()
    assert.match(from, /^\d{4}-\d{2}-\d{2}$/)
    // Counted before the confirmation, so that the check below sees only the calls made after it.
    const calls = (await phone.apiCalls()).length
    await phone.tap('确认')
    await phone.fieldGone('开始时间')
    // Either outcome ends the wait, because the period picked may hold no entries.
    await phone.page.waitForFunction(() => document.querySelectorAll('.leads-row').length > 0 || document.body.textContent.includes('暂无数据'))
    await phone.checkScreen('企业黄页, asked')
    const asked = (await phone.apiCalls(calls)).filter(call => call.path === '/api/qex/customer_lists')
    // Exactly one request is expected: a repeated one would lengthen the array and fail.
    assert.deepEqual(asked.map(call => [call.httpStatus, call.status]), [[200, 200]])
  }))

  it('shows the tender page at its own address over the main window, and follows a notice', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    // A change of the address's fragment alone does not start the app again: the reload does.
    await phone.open('/#tender')
    await phone.reload()
    await phone.page.locator('.tender-row').first().waitFor()
    assert.equal(await phone.page.locator('.tender-row').count(), 10)
    await phone.checkScreen('招标')
    await phone.page.getByRole('button', { name: '关注', exact: true }).first().tap()
    await phone.see('关注成功')
    // Exact names keep the two states apart, since 已关注 contains 关注.
    await phone.page.getByRole('button', { name: '已关注', exact: true }).first().waitFor()
    await phone.page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().tap()
    await phone.see('全国企业')
  }))
})
