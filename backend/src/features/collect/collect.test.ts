import type { App } from '../../app'
import type { Login } from '../../testing'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loginAs, post, testApp } from '../../testing'

let app: App
let login: Login
let dataDir: string

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'collect-'))
  app = await testApp({ dataDir })
  login = await loginAs(app)
})

afterEach(async () => {
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
})

const exportRows = (lists: unknown) => post(app, 'to_excel', { uid: login.uid, lists }, login.headers)

const storedFiles = () => readdir(join(dataDir, 'exports')).catch(() => [])

/** Downloads the file at the answer's URL and reads its first sheet back as lines of values. */
async function download(url: string) {
  const res = await app.inject({ method: 'GET', url: new URL(url).pathname })
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
  const lines: unknown[][] = []
  workbook.worksheets[0].eachRow({ includeEmpty: true }, row => lines.push((row.values as unknown[]).slice(1)))
  return { res, lines }
}

describe('/api/qex/to_excel', () => {
  it('writes object rows under the title row\'s columns, by member name, and serves the file', async () => {
    const answer = await exportRows([
      { log: '商家名称', tel: '手机' },
      { log: '金丰搬家公司', tel: '13900001111' },
      { tel: '13722223333', log: '华泰家政', extra: 'dropped' },
      { log: '无号码商家' },
    ])
    expect(answer.statusCode).toBe(200)
    const { status, data } = answer.json()
    expect(status).toBe(200)
    expect(data).toMatch(/^http:\/\/localhost(?::\d+)?\/exports\/[0-9a-f]{32}\.xlsx$/)
    const { res, lines } = await download(data)
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    expect(res.headers['content-disposition']).toBe('attachment; filename="vantrel-export.xlsx"')
    expect(lines).toEqual([
      ['商家名称', '手机'],
      ['金丰搬家公司', '13900001111'],
      ['华泰家政', '13722223333'],
      ['无号码商家'],
    ])
  })

  it('writes array rows cell by cell, one line each, without a title row', async () => {
    const { data } = (await exportRows([['13800000000 '], ['13800000001 ', 7, null, 'x']])).json()
    const { lines } = await download(data)
    expect(lines).toEqual([['13800000000 '], ['13800000001 ', 7, undefined, 'x']])
  })

  it('stores each export under a new name', async () => {
    const rows = [{ log: '商家名称', tel: '手机' }]
    const [first, second] = await Promise.all([exportRows(rows), exportRows(rows)])
    expect(first.json().data).not.toBe(second.json().data)
    expect(await storedFiles()).toHaveLength(2)
  })

  const title = { log: '商家名称', tel: '手机' }
  it.each([
    ['no lists', undefined, '导出数据格式错误'],
    ['lists that is not an array', { 0: title }, '导出数据格式错误'],
    ['a row that is a text', [title, '金丰搬家公司'], '导出数据格式错误'],
    ['an array row holding an object', [['a', { b: 1 }]], '导出数据格式错误'],
    ['object and array rows mixed', [title, ['金丰', '13900001111']], '导出数据格式错误'],
    ['no rows at all', [], '没有可导出的数据'],
    ['more than 20000 rows', Array.from({ length: 20_001 }, () => ['1']), '导出数据过多'],
    ['more than 50 columns', [Array.from({ length: 51 }, () => 'x')], '导出数据过多'],
    ['a cell over 1000 characters', [title, { log: '长'.repeat(1001), tel: '1' }], '单元格内容过长'],
  ])('refuses %s and writes nothing', async (_, lists, message) => {
    const answer = await exportRows(lists)
    expect(answer.statusCode).not.toBe(200)
    expect(answer.json()).toMatchObject({ status: 400, return_msg: message })
    expect(await storedFiles()).toEqual([])
  })

  it('needs a logged-in user', async () => {
    const answer = await post(app, 'to_excel', { uid: login.uid, lists: [title] })
    expect(answer.statusCode).not.toBe(200)
    expect(answer.json().status).not.toBe(200)
    expect(await storedFiles()).toEqual([])
  })
})

describe('/exports/', () => {
  it.each([
    ['a path out of the folder', '/exports/..%2F..%2Fvantrel.sqlite'],
    ['a name of another shape', '/exports/report.xlsx'],
    ['a name of the right shape that was never written', `/exports/${'0'.repeat(32)}.xlsx`],
  ])('answers 404 for %s', async (_, url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 404, return_msg: '文件不存在' })
  })
})
