/*
 * Drives exportTable through its sheet on a simulated phone with a scripted server. The helper
 * builds the phone, session and server client, starts the export, answers the sheet and settles;
 * the tests then read the requests, downloads, shares and toasts the phone recorded. Both actions
 * first ask the server for a file and download it, and they part only after that: one tells the
 * path, the other shares the link.
 */
import type { ServerScript } from '../testing'
import type { ExportTable } from './export-sheet'
import { afterEach, describe, expect, it } from 'vitest'
import { createApidata } from '../server/apidata'
import { createSession } from '../server/session'
import { createPhone } from '../testing'
import { exportTable } from './export-sheet'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

type ToExcel = NonNullable<ServerScript['/api/qex/to_excel']>

const fileUrl = 'https://app.example/exports/a1.xlsx'
const made: ToExcel = () => ({ status: 200, return_msg: '', data: fileUrl })
const places: ExportTable = { rows: [{ log: '店1', tel: '13900000001' }], titleRow: { log: '商家名称', tel: '手机' } }

interface Setting { table?: ExportTable, toExcel?: ToExcel, failingDownload?: boolean }

/** Opens the export sheet over a bare phone and picks `choice` on it. */
async function exportAs(choice: string, { table = places, toExcel = made, failingDownload = false }: Setting = {}) {
  // The uid stored here is what the session gives out, and it comes back as `uid` in the request
  // bodies below.
  phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/to_excel': toExcel } })
  phone.files.failing = failingDownload
  const session = createSession(phone.platform)
  // No screen is open to supply these, so they are put together by hand: the phone's clock for the
  // client's timers, and an `alive` that stays true.
  const deps = { platform: phone.platform, session, apidata: createApidata(phone.platform, session, { after: phone.clock.after, alive: () => true }) }
  const done = exportTable(deps, table)
  await phone.settle()
  await phone.answer(choice)
  await done
  // exportTable does not wait for the chosen action, so the request, download and toast may still
  // be running when `done` resolves.
  await phone.settle()
}

describe('the export sheet', () => {
  it('downloads the server\'s file and tells where it was saved', async () => {
    await exportAs('下载')
    expect(phone.ui.dialogs[0]).toMatchObject({ kind: 'shareSheet', buttons: ['下载', '分享', '取消'] })
    // The title row travels as the first entry of `lists`, ahead of the data rows.
    expect(phone.requests.map(r => r.body)).toEqual([{ uid: '7', lists: [{ log: '商家名称', tel: '手机' }, { log: '店1', tel: '13900000001' }] }])
    expect(phone.files.downloads).toEqual([fileUrl])
    expect(phone.toasts).toEqual([{ text: '导出地址为:/storage/emulated/0/Download/a1.xlsx', duration: 5000, location: 'bottom' }])
    expect(phone.share.shared).toEqual([])
  })

  // Sharing ignores the result of the download, since the link points to the server's file and not
  // to the copy on the phone.
  it.each([false, true])('shares the server\'s link after the download, silently (download failing: %s)', async (failingDownload) => {
    await exportAs('分享', { failingDownload })
    expect(phone.files.downloads).toEqual([fileUrl])
    expect(phone.share.shared).toEqual([{ scene: 'session', title: '报表分享', description: '', url: fileUrl }])
    expect(phone.toasts).toEqual([])
  })

  it('shares only once the download has reported back', async () => {
    let report: (r: { ok: boolean, path: string }) => void = () => {}
    const sharing = exportAs('分享')
    // This works because exportAs runs up to its first await before returning: the phone already
    // exists, but the sheet is unanswered, so the download is still to come and meets this
    // replacement.
    phone.files.download = () => new Promise(resolve => (report = resolve))
    await sharing
    // `sharing` resolves although the download is pending, as nothing in the export awaits it. The
    // empty list shows that the share itself does wait.
    expect(phone.share.shared).toEqual([])
    report({ ok: false, path: '' })
    await phone.settle()
    expect(phone.share.shared).toHaveLength(1)
  })

  it.each(['下载', '分享'])('shows the server\'s refusal and goes no further on %s', async (choice) => {
    await exportAs(choice, { toExcel: () => ({ status: 400, return_msg: '导出失败', data: null }) })
    expect(phone.toasts).toEqual([{ text: '导出失败', duration: 1200, location: 'middle' }])
    expect(phone.files.downloads).toEqual([])
    expect(phone.share.shared).toEqual([])
  })

  it('sends nothing when cancelled', async () => {
    await exportAs('取消')
    expect(phone.requests).toEqual([])
  })

  it('sends rows without a title row as they are, and leaves the caller\'s list unchanged', async () => {
    // The trailing blanks must reach the server untouched, and the second check guards the
    // caller's array, which the request copies.
    const rows = [['13900000001 '], ['13900000002 ']]
    await exportAs('下载', { table: { rows } })
    expect(phone.requests[0].body).toEqual({ uid: '7', lists: [['13900000001 '], ['13900000002 ']] })
    expect(rows).toEqual([['13900000001 '], ['13900000002 ']])
  })

  it.each(['下载', '分享'])('refuses an empty list with "没有数据" when the caller asks, on %s', async (choice) => {
    // A title row alone does not make the table non-empty: the refusal looks at `rows` only and
    // comes before any request.
    await exportAs(choice, { table: { rows: [], titleRow: { title: '单位名称' }, refuseEmpty: true } })
    expect(phone.toasts).toEqual([{ text: '没有数据', duration: 500, location: 'bottom' }])
    expect(phone.requests).toEqual([])
  })
})
