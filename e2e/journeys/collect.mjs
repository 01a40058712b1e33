import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { describe, it } from 'node:test'
import ExcelJS from 'exceljs'
import { useSystem } from '../harness.mjs'
import { loginAsDemo, openRunResults, startCityRun } from '../steps.mjs'

// A search the stand-ins answer with about a dozen places that have a mobile number: the run
// shows one every 1500 ms after the first 3000 ms, so it ends by itself in well under a minute.
const CITY = '北京'
const KEYWORD = '搬家'
const RUN_MS = 90_000
const MOBILE = /^1[3-9]\d{9}$/

/** The results' rows, name and number, as the screen shows them. */
async function resultRows(phone) {
  const names = await phone.texts('.results-name')
  const tels = await phone.texts('.results-tel')
  return names.map((log, i) => ({ log, tel: tels[i] }))
}

async function readSheet(path) {
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(path)
  const rows = []
  book.worksheets[0].eachRow(row => rows.push(row.values.slice(1).map(String)))
  return rows
}

/** The cards of a vCard file, its folded lines joined again. */
function readCards(text) {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n')
  const cards = []
  for (const line of lines) {
    if (line === 'BEGIN:VCARD')
      cards.push({})
    const [, key, value] = line.match(/^([^:]+):(.*)$/) ?? []
    if (key && cards.length)
      cards.at(-1)[key] = value
  }
  return cards
}

describe('city collection', () => {
  const system = useSystem()

  it('collects a keyword in a picked region and hands the places on', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)

    // Each flash label as it appears: whether its whole text shows inside it.
    await phone.page.evaluate(() => {
      globalThis.flashed = []
      new MutationObserver(() => {
        for (const label of document.querySelectorAll('.map-area-label:not([data-seen])')) {
          label.dataset.seen = '1'
          globalThis.flashed.push({ text: label.textContent.trim(), whole: label.scrollWidth <= label.clientWidth && label.scrollHeight <= label.clientHeight })
        }
      }).observe(document.body, { childList: true, subtree: true })
    })
    const running = await phone.mark()
    await startCityRun(phone, CITY, KEYWORD)
    await phone.checkScreen('城市采集, running')
    await phone.see('采集结果', { timeout: RUN_MS })
    const flashed = await phone.page.evaluate(() => globalThis.flashed)
    assert.ok(flashed.length >= 5, `${flashed.length} labels flashed`)
    assert.deepEqual(flashed.filter(label => !label.whole), [], 'a flash label cut its text off')

    await phone.checkScreen('采集结果')
    const places = await resultRows(phone)
    assert.ok(places.length >= 5, `the run stored ${places.length} places`)
    for (const place of places) {
      assert.match(place.tel, MOBILE, `${place.log} was stored without a mobile number`)
      assert.ok(await phone.sawSince(running, `${place.log}--${place.tel}`), `${place.log} never flashed on the map`)
    }
    assert.equal(new Set(places.map(p => `${p.log}/${p.tel}`)).size, places.length, 'a place was stored twice')

    // 导出表格 → 下载: the server's .xlsx, title row first, then the rows in the list's order.
    await phone.tap('导出表格')
    await phone.see('下载')
    await phone.checkScreen('导出表格 sheet')
    const sheet = await phone.download(() => phone.tap('下载'))
    assert.match(sheet.name, /\.xlsx$/)
    await phone.see(`导出地址为:${sheet.name}`)
    assert.deepEqual(await readSheet(sheet.path), [['商家名称', '手机'], ...places.map(p => [p.log, p.tel])])

    // 导入通讯录: one vCard file with a card per place, numbered in the list's order.
    await phone.tap('导入通讯录')
    await phone.see('确定添加联系人到通讯录', { exact: false })
    await phone.checkScreen('导入通讯录 dialog')
    const vcf = await phone.download(() => phone.tap('确定'))
    assert.equal(vcf.name, 'contacts.vcf')
    await phone.see(`成功导入${places.length}个联系人`)
    const cards = readCards(await readFile(vcf.path, 'utf8'))
    assert.deepEqual(cards.map(c => [c.FN, c['TEL;TYPE=WORK'], c.ORG]), places.map((p, i) => [`VTR000${i + 1}-${p.log}`, p.tel, p.log]))
    assert.ok(cards.every(c => c.VERSION === '3.0' && c.END === 'VCARD'))

    // What the run stored outlives the page: its record and its places are there after a reload.
    await phone.reload()
    await openRunResults(phone, KEYWORD)
    await phone.see(places[0].log)
    assert.deepEqual(await resultRows(phone), places)
  }))
})
