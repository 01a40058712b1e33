/*
 * Exercises the console's lead import from raw bytes to stored rows. The first suite checks
 * encoding detection and date parsing as plain functions. The second starts an app per test on
 * each dialect, signs an operator in, uploads a file, starts the import and polls its status until
 * it ends. Its tests share `app` and `ops`, which `start` must set before anything else is called,
 * and they check the status counts against the rows in `customers`.
 */
import type { App } from '../../app'
import type { ConsoleLogin } from './console.fixtures'
import { setTimeout as sleep } from 'node:timers/promises'
import ExcelJS from 'exceljs'
import iconv from 'iconv-lite'
import { afterEach, describe, expect, it } from 'vitest'
import { DIALECTS, fakeClock, testApp } from '../../testing'
import { loginOperator } from './console.fixtures'
import { day } from './import-fields'
import { encodingOf } from './import-read'

/**
 * Eight columns whose order fixes the positions 0 to 7 that the suggested mapping is checked
 * against.
 */
const HEADER = '统一社会信用代码,企业名称,联系人,手机,固话,城市,行业,成立日期'
/**
 * Rows that import although each is written differently: a landline in place of a mobile, a quoted
 * name, a city with or without 市, a phone with +86 and spaces, a date with slashes, and empty type
 * and date fields.
 */
const GOOD = [
  '91330100A1,杭州清源净水有限公司,王强,13912345678,,杭州,装修装饰,2015-03-08',
  '91330100A2,"南京明远装饰工程有限公司",李娜,,025-84561234,南京市,自定义行业,2019/7/1',
  '91330100A3,广州捷达搬家服务部,陈伟,+86 138 0013 8000,020-38886666,广州,,',
]
/**
 * Each row breaks one rule and is paired with the exact reason expected in the report, so a
 * reworded message must be changed here too.
 */
const BAD = [
  ['91330100B1,无名公司,张三,13912345678,,火星,,', '未知城市：火星'],
  ['91330100B2,坏号码公司,张三,1391234,,杭州,,', '手机号格式错误：1391234'],
  ['91330100B3,无电话公司,张三,,,杭州,,', '缺少手机或固话'],
  ['91330100B4,坏日期公司,张三,13912345678,,杭州,,2019-02-30', '成立日期无效：2019-02-30'],
  ['91330100B5,,张三,13912345678,,杭州,,', '缺少企业名称'],
  [',没有编号的公司,张三,13912345678,,杭州,,', '缺少统一社会信用代码（更新依据）'],
] as const

describe('reading a file', () => {
  // Plain ASCII reads the same in UTF-8 and GBK, so that case pins down the answer as `utf-8`. The
  // spreadsheet is told by its leading zip signature; the bytes need not form a whole archive.
  it.each([
    ['UTF-8 with its mark', Buffer.concat([Buffer.from([0xEF, 0xBB, 0xBF]), Buffer.from('企业名称,城市')]), 'utf-8-bom'],
    ['UTF-8 without one', Buffer.from('企业名称,城市'), 'utf-8'],
    ['GBK, as Excel on a Chinese system saves it', iconv.encode('企业名称,城市', 'gbk'), 'gbk'],
    ['plain ASCII', Buffer.from('title,city'), 'utf-8'],
    ['a spreadsheet (a zip)', Buffer.from([0x50, 0x4B, 0x03, 0x04, 0, 0]), 'xlsx'],
  ])('tells %s by its bytes', (_, bytes, encoding) => {
    expect(encodingOf(bytes)).toBe(encoding)
  })

  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024/3/5', '2024-03-05'],
    ['2024.03.05', '2024-03-05'],
    ['2024年3月5日', '2024-03-05'],
    ['20240305', '2024-03-05'],
    ['2024-03-05 10:30:00', '2024-03-05'],
  ])('reads the day %s', (text, ymd) => {
    expect(day(text, '日期')).toBe(ymd)
  })

  // 1850-01-01 is a real calendar day and is still refused, so the parser also limits the range.
  // The pattern checks that the label passed in appears in the error.
  it.each(['2024-02-30', '2024-13-01', '03/05/2024', 'soon', '1850-01-01'])('refuses the day %s', (text) => {
    expect(() => day(text, '日期')).toThrow(/日期/)
  })
})

describe.each(DIALECTS)('importing lead data on $name', (dialect) => {
  let app: App
  let ops: ConsoleLogin
  // The optional call covers a `start` that failed before it assigned `app`.
  afterEach(() => app?.close())

  async function start() {
    // 04:00 UTC on 15 March 2026 is noon the same day in China, well away from a change of day.
    app = await testApp({ seedDemo: false }, { dialect, now: fakeClock(Date.UTC(2026, 2, 15, 4)).now })
    // The one known type: 装修装饰 must resolve to id 3, while 自定义行业 keeps its text and gets id 0.
    await app.deps.db.insertInto('lead_types').values({ id: 3, type: 1, type_name: '装修装饰', cover: '', sort: 1 }).execute()
    ops = await loginOperator(app)
  }

  async function upload(bytes: Buffer, kind = 'customers', name = 'leads.csv') {
    const form = new FormData()
    form.append('kind', kind)
    form.append('name', name)
    form.append('file', new Blob([new Uint8Array(bytes)]), name)
    // The upload is multipart and bypasses `ops.call`, so the session cookie and the CSRF header
    // are added by hand.
    return app.inject({ method: 'POST', url: '/admin/api/imports/upload', payload: form, headers: { 'cookie': ops.cookie, 'x-csrf-token': ops.csrf } })
  }

  /** Uploads, starts with the suggested mapping and waits for the end; answers the final status. */
  async function importFile(bytes: Buffer, { kind = 'customers', key = 'code', name = 'leads.csv' } = {}) {
    const preview = (await upload(bytes, kind, name)).json().data
    const started = await ops.call('imports/start', { id: preview.id, mapping: preview.mapping, key })
    expect(started.statusCode, started.body).toBe(200)
    // At most 500 polls with 10 ms between them, so an import that hangs fails after five seconds
    // or somewhat more with a clear error.
    for (let i = 0; i < 500; i++) {
      const status = (await ops.call('imports/status', { id: preview.id })).json().data
      if (status.status === 'done' || status.status === 'failed')
        return { preview, status }
      await sleep(10)
    }
    throw new Error('the import did not end')
  }

  const customers = () => app.deps.db.selectFrom('customers').select(['title', 'phone', 'tel', 'city', 'type_id', 'type_name', 'build_time', 'import_key']).orderBy('id').execute()

  it('reads a GBK file\'s header and first rows, suggests the mapping, imports the good rows and reports the bad ones with their reasons', async () => {
    await start()
    const csv = iconv.encode([HEADER, ...GOOD, ...BAD.map(([row]) => row)].join('\r\n'), 'gbk')
    const { preview, status } = await importFile(csv)
    // The total of 9 is 3 good and 6 bad rows; the header is not counted.
    expect(preview).toMatchObject({ encoding: 'gbk', total: 9, keys: ['code', 'title'] })
    expect(preview.header).toEqual(HEADER.split(','))
    expect(preview.rows[1]).toEqual(['91330100A2', '南京明远装饰工程有限公司', '李娜', '', '025-84561234', '南京市', '自定义行业', '2019/7/1'])
    expect(preview.mapping).toEqual({ code: 0, title: 1, name: 2, phone: 3, tel: 4, city: 5, type_name: 6, build_time: 7 })
    expect(status).toMatchObject({ status: 'done', total: 9, done: 9, added: 3, updated: 0, refused: 6 })

    // Build times are China midnight in seconds: 2015-03-08 starts at 16:00 UTC on 7 March, hence
    // month index 2 and day 7. A missing date is stored as 0.
    expect(await customers()).toEqual([
      expect.objectContaining({ title: '杭州清源净水有限公司', phone: '13912345678', tel: '', city: '杭州', type_id: 3, type_name: '装修装饰', build_time: Date.UTC(2015, 2, 7, 16) / 1000, import_key: 'code:91330100A1' }),
      expect.objectContaining({ title: '南京明远装饰工程有限公司', phone: '', tel: '025-84561234', city: '南京', type_id: 0, type_name: '自定义行业' }),
      expect.objectContaining({ title: '广州捷达搬家服务部', phone: '13800138000', tel: '020-38886666', build_time: 0 }),
    ])

    const report = await app.inject({ method: 'GET', url: `/admin/api/imports/report.xlsx?id=${preview.id}&csrf=${ops.csrf}`, headers: { cookie: ops.cookie } })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(report.rawPayload as never)
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty, so the first slice drops
    // that gap from the sheet and the second drops it from each row, keeping three columns.
    const lines = book.worksheets[0].getSheetValues().slice(1).map(row => (row as unknown[]).slice(1, 4))
    // Row numbers are those of the uploaded file: the header is 1 and the good rows are 2 to 4, so
    // the first bad row is 5 and the last is 10.
    expect(lines).toEqual([['行号', '原因', '统一社会信用代码'], ...BAD.map(([row, reason], i) => [i + 5, reason, row.split(',')[0]])])

    const counts = (await ops.call('leads/counts')).json().data
    expect(counts).toMatchObject({ total: 3, sample: 0 })
    expect(counts.cities).toEqual([{ name: '南京', count: 1 }, { name: '广州', count: 1 }, { name: '杭州', count: 1 }].sort((a, b) => a.name < b.name ? -1 : 1))
    expect((await ops.call('audit')).json().data.rows[0]).toMatchObject({ action: 'leads.import', target: `import:${preview.id}` })
  })

  it('updates the rows of a re-import by the stated key instead of adding copies, in UTF-8 with or without its mark', async () => {
    await start()
    await importFile(Buffer.from([HEADER, ...GOOD].join('\n')))
    // Both replacements touch the first row alone; the other two are sent again unchanged.
    const changed = GOOD.map(row => row.replace('王强', '王刚').replace('13912345678', '13700001111'))
    // Four data rows: the three changed ones, then the first in its old form. Each counts as an
    // update, and the old phone 13912345678 is back at the end.
    const again = await importFile(Buffer.concat([Buffer.from([0xEF, 0xBB, 0xBF]), Buffer.from([HEADER, ...changed, GOOD[0]].join('\n'))]))
    expect(again.preview.encoding).toBe('utf-8-bom')
    // The first row comes twice: its last copy wins.
    expect(again.status).toMatchObject({ added: 0, updated: 4, refused: 0 })
    expect((await customers()).map(c => c.phone)).toEqual(['13912345678', '', '13800138000'])

    // The stored company was imported by code and its `import_key` starts with `code:`, so the
    // same company keyed by title counts as added.
    const byName = await importFile(Buffer.from([HEADER, changed[0]].join('\n')), { key: 'title' })
    expect(byName.status).toMatchObject({ added: 1, updated: 0 })
  })

  it('imports an XLSX sheet, segments and tenders, and refuses a mapping that misses a required field', async () => {
    await start()
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('企业')
    sheet.addRow(HEADER.split(','))
    // A true date cell is read by its calendar day: 1 May 2020 is stored as China midnight, which
    // is 16:00 UTC on 30 April.
    sheet.addRow(['X1', '杭州表格公司', '赵六', '13912345678', '', '杭州', '', new Date(Date.UTC(2020, 4, 1))])
    sheet.addRow(['X2', '表格坏行', '赵六', '12345', '', '杭州', '', ''])
    const xlsx = await importFile(Buffer.from(await book.xlsx.writeBuffer()), { name: 'leads.xlsx' })
    expect(xlsx.preview.encoding).toBe('xlsx')
    expect(xlsx.status).toMatchObject({ added: 1, refused: 1 })
    expect((await customers())[0]).toMatchObject({ title: '杭州表格公司', build_time: Date.UTC(2020, 3, 30, 16) / 1000 })

    // The first row is added and its exact repeat counts as an update. The six-digit segment and
    // the row with carrier 卫星 are refused.
    const segments = await importFile(Buffer.from('城市,号段,运营商\n杭州,1391234,移动\n杭州,1391234,移动\n杭州,139123,移动\n北京,1301234,卫星'), { kind: 'segments', key: '' })
    expect(segments.status).toMatchObject({ added: 1, updated: 1, refused: 2 })
    const tenders = await importFile(Buffer.from('公告编号,标题,招标单位,类型,发布日期,金额\nT1,道路改造项目招标公告,某市交通局,招标公告,2026-03-01,100万元\nT2,无日期公告,某局,,,'), { kind: 'tenders' })
    expect(tenders.status).toMatchObject({ added: 1, refused: 1 })

    // One upload serves three starts, each refused for its own reason: no column for the required
    // title, a column index beyond the eight in the file, and a key that is not among those
    // offered.
    const preview = (await upload(Buffer.from(`${HEADER}\n${GOOD[0]}`))).json().data
    const { title, ...withoutTitle } = preview.mapping
    expect(title).toBe(1)
    expect((await ops.call('imports/start', { id: preview.id, mapping: withoutTitle, key: 'code' })).json().return_msg).toBe('请为「企业名称」选择对应的列')
    expect((await ops.call('imports/start', { id: preview.id, mapping: { ...preview.mapping, city: 40 }, key: 'code' })).json().return_msg).toBe('城市对应的列不存在')
    expect((await ops.call('imports/start', { id: preview.id, mapping: preview.mapping, key: 'phone' })).json().return_msg).toBe('请选择更新依据')
    expect((await upload(Buffer.from(''))).json().return_msg).toBe('文件为空或无法识别，请上传CSV或XLSX文件')
  })
})
