/*
 * Runs the export endpoint and its download link through a whole app, once per database dialect,
 * from posted rows to the workbook read back from the answer's URL. Before each test a new app,
 * data folder, fake clock and login are put into shared variables. The helpers read those
 * variables when called, so a test that swaps the app must also log in again before it posts.
 * Results are checked in the answer, in the files left under the data folder and in the rows of
 * stored_files.
 */
import type { App } from '../../app'
import type { Login } from '../../testing'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../../config'
import { sweep } from '../../plugins/housekeeping'
import { countRows, DIALECTS, fakeClock, loginAs, post, tempDir, testApp } from '../../testing'

/**
 * Its member order fixes the columns: log first, tel second. Posted alone it is the smallest valid
 * object export, since sheetLines does not count the title row: 1 - 1 = 0 data rows, one line in
 * the sheet.
 */
const title = { log: '商家名称', tel: '手机' }

describe.each(DIALECTS)('exports on $name', (dialect) => {
  let app: App
  let login: Login
  let dataDir: string
  let clock: ReturnType<typeof fakeClock>
  const logLines: string[] = []

  beforeEach(async () => {
    dataDir = tempDir()
    clock = fakeClock()
    // Emptied in place because the tests of a dialect share this one array; lines left by an
    // earlier test would otherwise be searched by the log test.
    logLines.length = 0
    // Spreading the default export settings keeps the row and column bounds that the refusal tests
    // count against, while the lifetime is pinned to 3600 seconds for the expiry test. The info
    // level and the log stream let the log test see the request lines.
    app = await testApp({ dataDir, logLevel: 'info', exports: { ...loadConfig({}).exports, ttl: 3600 } }, { dialect, now: clock.now, logStream: { write: line => logLines.push(line) } })
    login = await loginAs(app)
  })

  // Takes `unknown` so that tests can also post bodies the contract's types would not allow.
  const exportRows = (lists: unknown) => post(app, 'to_excel', { uid: login.uid, lists }, login.headers)

  /** Every file under the data folder: what stayed behind, finished or not. */
  const storedFiles = async () => (await readdir(dataDir, { recursive: true, withFileTypes: true }))
    .filter(entry => entry.isFile() && !entry.name.startsWith('vantrel'))
    .map(entry => join(entry.parentPath, entry.name))

  /** Downloads the file at the answer's URL and reads its first sheet back. */
  async function download(url: string) {
    // The answer holds an absolute URL, but inject calls the app in process, so only the path is
    // used. No login headers go along.
    const res = await app.inject({ method: 'GET', url: new URL(url).pathname })
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = workbook.worksheets[0]
    const lines: unknown[][] = []
    // ExcelJS numbers columns from 1 and leaves index 0 of `values` unused; slice(1) puts the
    // first column at index 0. Empty cells read back as undefined, and empty ones at the end of a
    // row are absent. includeEmpty keeps blank rows, so indexes in `lines` match the sheet.
    sheet.eachRow({ includeEmpty: true }, row => lines.push((row.values as unknown[]).slice(1)))
    return { res, lines, sheet }
  }

  describe('/api/qex/to_excel', () => {
    // The second data row has its members in another order and one that the title lacks; the
    // title's order decides the column and `extra` is dropped.
    it('writes object rows under the title row\'s columns, by member name, and serves the file', async () => {
      const answer = await exportRows([
        title,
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
      // The last line has one value: sheetLines fills the absent tel with null, and an empty cell
      // at the end does not show up when the row is read back.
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
      // The null between two filled cells keeps its place and reads back as undefined, the 7 stays
      // a number, and the trailing spaces survive.
      expect(lines).toEqual([['13800000000 '], ['13800000001 ', 7, undefined, 'x']])
    })

    it('stores each export under a new name', async () => {
      // Both posts carry the same rows at the same time, so a name derived from the content or the
      // clock would collide here.
      const [first, second] = await Promise.all([exportRows([title]), exportRows([title])])
      expect(first.json().data).not.toBe(second.json().data)
      expect(await storedFiles()).toHaveLength(2)
      expect(await countRows(app, 'stored_files')).toBe(2)
    })

    it('keeps formula-looking cells as text', async () => {
      // Each text begins with a character, or a tab before one, that can make a spreadsheet
      // program take a cell for a formula.
      const cells = ['=1+1', '+1', '-2', '@SUM(A1)', '\t=x']
      const { data } = (await exportRows([cells])).json()
      const { lines, sheet } = await download(data)
      expect(lines).toEqual([cells])
      sheet.getRow(1).eachCell((cell) => {
        expect(cell.type).toBe(ExcelJS.ValueType.String)
        // '@' is the spreadsheet format for text, so the cell goes on being text when someone
        // edits it later.
        expect(cell.numFmt).toBe('@')
      })
    })

    it('fills a missing member named like an object\'s own (constructor, toString) with nothing', async () => {
      // The second row has no own `constructor` or `__defineGetter__`, yet a plain lookup would
      // find both on Object.prototype and put functions into the cells. Object.hasOwn turns them
      // into null, hence [undefined, 'a'] below.
      const { status, data } = (await exportRows([{ constructor: '构造', toString: '文本', __defineGetter__: 'x' }, { toString: 'a' }])).json()
      expect(status).toBe(200)
      expect((await download(data)).lines).toEqual([['构造', '文本', 'x'], [undefined, 'a']])
    })

    it('drops the characters a spreadsheet cannot hold (U+FFFE, U+FFFF, controls) and keeps the rest', async () => {
      // The line break is a control character that a cell may hold, and the emoji is a surrogate
      // pair, so a filter that drops controls or lone code units too eagerly fails here.
      const { data } = (await exportRows([['a\uFFFEb\uFFFFc\u0001d', '换\n行', '😀']])).json()
      expect((await download(data)).lines).toEqual([['abcd', '换\n行', '😀']])
    })

    // The title plus 19,999 rows stays within the row bound, so the column check alone has to stop
    // it. Built first, the lines would come to 20,000 × 50,000 = 1,000,000,000 cells.
    it('refuses a first row of 50,000 members at once, before building any line', async () => {
      const wide = Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, '']))
      const built = vi.spyOn(app.deps.workers.exports, 'run')
      const answer = await exportRows([wide, ...Array.from({ length: 19_999 }, () => ({}))])
      expect(answer.json()).toMatchObject({ status: 400, return_msg: '导出数据过多，每行最多 50 列' })
      expect(built).not.toHaveBeenCalled()
    })

    // The size cases sit one past their bound: 20,001 rows, 51 columns, 1001 characters. Under a
    // title, 20,002 entries make 20,001 rows. The bad_request cases fail on the body's shape
    // before the service runs, the export_ codes come from sheetLines; a mixed list has the same
    // message as a bad shape, so only the code tells them apart.
    it.each([
      ['no lists', undefined, '导出数据格式错误', 'bad_request'],
      ['lists that is not an array', { 0: title }, '导出数据格式错误', 'bad_request'],
      ['a row that is a text', [title, '金丰搬家公司'], '导出数据格式错误', 'bad_request'],
      ['an array row holding an object', [['a', { b: 1 }]], '导出数据格式错误', 'bad_request'],
      ['object and array rows mixed', [title, ['金丰', '13900001111']], '导出数据格式错误', 'export_malformed'],
      ['no rows at all', [], '没有可导出的数据', 'export_empty'],
      ['more than 20000 rows', Array.from({ length: 20_001 }, () => ['1']), '导出数据过多，每次最多导出 20000 行', 'export_too_many_rows'],
      ['more than 20000 rows under a title', [title, ...Array.from({ length: 20_001 }, () => title)], '导出数据过多，每次最多导出 20000 行', 'export_too_many_rows'],
      ['more than 50 columns', [Array.from({ length: 51 }, () => 'x')], '导出数据过多，每行最多 50 列', 'export_too_many_columns'],
      ['a cell over 1000 characters', [title, { log: '长'.repeat(1001), tel: '1' }], '单元格内容过长', 'export_cell_too_long'],
    ])('refuses %s with HTTP 400 and writes nothing', async (_, lists, message, code) => {
      const answer = await exportRows(lists)
      expect(answer.statusCode).toBe(400)
      expect(answer.json()).toMatchObject({ status: 400, return_msg: message, code })
      expect(await storedFiles()).toEqual([])
    })

    it('answers a malformed body of a logged-in user with 400, not with a logout', async () => {
      // The body breaks off in the middle of the JSON while the login headers are valid, so the
      // parse error must reach the client as such.
      const answer = await app.inject({ method: 'POST', url: '/api/qex/to_excel', payload: '{"uid":', headers: { ...login.headers, 'content-type': 'application/json' } })
      expect(answer.statusCode).toBe(400)
      expect(answer.json().status).toBe(400)
    })

    it('checks the session before it reads the body', async () => {
      // Malformed JSON: reading it would answer 400; the session answers first.
      const answer = await app.inject({ method: 'POST', url: '/api/qex/to_excel', payload: `{"lists":[${'["x"],'.repeat(100_000)}`, headers: { 'content-type': 'application/json' } })
      // 199 is the envelope status for a request without a session; a 400 here would mean that the
      // body was read first.
      expect(answer.json().status).toBe(199)
      expect(await storedFiles()).toEqual([])
    })

    // Each export it builds is a spreadsheet of 20,000 rows: seconds on a busy machine.
    it('builds a bounded number at once and answers the rest "busy", leaving no file for them', async () => {
      // The app from beforeEach is closed first because its replacement works on the same data
      // folder, which storedFiles goes on reading.
      await app.close()
      app = await testApp({ dataDir, exports: { ...loadConfig({}).exports, concurrency: 1 } }, { dialect })
      login = await loginAs(app)
      // Exactly at the row bound, so it is accepted and keeps the single worker occupied long
      // enough for the other posts to overlap.
      const big = Array.from({ length: 20_000 }, (_, i) => [`1380000${i}`, '商家', '地址', '备注'])
      const answers = await Promise.all(Array.from({ length: 8 }, () => exportRows(big)))
      const busy = answers.filter(answer => answer.statusCode === 503)
      expect(busy.length).toBeGreaterThan(0)
      expect(busy[0].json()).toMatchObject({ status: 503, return_msg: '服务器繁忙，请稍后再试' })
      const done = answers.filter(answer => answer.statusCode === 200)
      // How many get through depends on the machine, so the test fixes only the sum: each of the
      // eight answers is either 200 or 503.
      expect(done.length + busy.length).toBe(8)
      expect(await storedFiles()).toHaveLength(done.length)
    }, 30_000)

    it('leaves no file behind when building fails', async () => {
      // Failing at putFile means the worker has already finished its task, so this covers the
      // cleanup in writeExport's `finally`. The insert comes after it and is not reached, hence no
      // row either.
      app.deps.files.putFile = async () => {
        throw new Error('the disk is full')
      }
      const answer = await exportRows([title])
      expect(answer.statusCode).toBe(500)
      expect(await storedFiles()).toEqual([])
      expect(await countRows(app, 'stored_files')).toBe(0)
    })
  })

  describe('the export link', () => {
    it('never carries a Host header that names another server', async () => {
      const answer = await post(app, 'to_excel', { uid: login.uid, lists: [title] }, { ...login.headers, host: 'evil.example' })
      // The link falls back to the app's own address and port instead of the header's host.
      expect(answer.json().data).toMatch(/^http:\/\/localhost:8080\/exports\//)
    })

    it('is built on PUBLIC_URL alone when it is set', async () => {
      await app.close()
      // The path part matters too: /app has to stay in front of /exports/ in the link.
      app = await testApp({ publicUrl: 'https://files.vantrel.example/app' }, { dialect })
      login = await loginAs(app)
      const answer = await post(app, 'to_excel', { uid: login.uid, lists: [title] }, { ...login.headers, host: 'evil.example' })
      expect(answer.json().data).toMatch(/^https:\/\/files\.vantrel\.example\/app\/exports\/[0-9a-f]{32}\.xlsx$/)
    })

    it('keeps the file name out of the log', async () => {
      const { data } = (await exportRows([title])).json()
      await app.inject({ method: 'GET', url: new URL(data).pathname })
      const file = new URL(data).pathname.split('/').pop()!
      // The log shows the route's pattern in place of the requested path. The name alone opens the
      // file, so a logged name would give the export to whoever reads the log.
      expect(logLines.join('')).toContain('"path":"/exports/:file","status":200')
      expect(logLines.join('')).not.toContain(file.slice(0, 32))
    })

    it('is gone once EXPORT_TTL has passed, and so is its file after the housekeeping', async () => {
      const { data } = (await exportRows([title])).json()
      const path = new URL(data).pathname
      clock.advance(3599)
      expect((await app.inject({ url: path })).statusCode).toBe(200)
      // This makes 3600 seconds, the exact moment stored as `expires`: the link ends at that
      // instant, not after it, and before any sweep has run.
      clock.advance(1)
      expect((await app.inject({ url: path })).json()).toMatchObject({ status: 404, return_msg: '文件不存在' })
      await sweep(app.deps)
      expect(await storedFiles()).toEqual([])
      expect(await countRows(app, 'stored_files')).toBe(0)
    })

    it('needs no login to be downloaded', async () => {
      const { data } = (await exportRows([title])).json()
      const res = await app.inject({ url: new URL(data).pathname })
      expect(res.statusCode).toBe(200)
    })
  })

  describe('/exports/', () => {
    // The encoded slashes keep the first case within one path segment, so it reaches the route as
    // a file name. The first two names fail the shape check; the third passes it and has no row in
    // stored_files. All get the same answer.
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
})
