import type { ExportRow } from '@vantrel/contract'
import type { Platform } from '../platform/types'
import type { Apidata } from '../server/apidata'
import type { Session } from '../server/session'
import { accent } from '../kit/theme'
import { usePlatform } from '../platform/inject'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'

/** What a screen exports: its rows, in its order, and the row that names and titles the columns. */
export interface ExportTable {
  rows: readonly ExportRow[]
  /** Some callers have none. */
  titleRow?: Record<string, string>
  /** Stop at an empty list with "没有数据" instead of sending it (the enterprise search does). */
  refuseEmpty?: boolean
}

export interface ExportDeps {
  platform: Pick<Platform, 'ui' | 'files' | 'share' | 'log'>
  session: Pick<Session, 'uid'>
  apidata: Apidata
}

/** The server builds the file; on success `got` receives its URL, otherwise the server's message shows. */
function requestFile({ platform, session, apidata }: ExportDeps, table: ExportTable, got: (url: string) => void): void {
  const { ui } = platform
  if (table.refuseEmpty && !table.rows.length) {
    ui.toast('没有数据', 500, 'bottom')
    return
  }
  // A fresh array per request: the caller's list stays as it was.
  const lists = table.titleRow ? [table.titleRow, ...table.rows] : [...table.rows]
  apidata({ path: '/api/qex/to_excel', body: { uid: session.uid, lists } }, (answer) => {
    if (answer.status !== 200)
      ui.toast(answer.return_msg, 1200, 'middle')
    else
      got(answer.data)
  })
}

/** A download that rejects reports like one that failed. */
function download(platform: ExportDeps['platform'], url: string): Promise<{ ok: boolean, path: string }> {
  return platform.files.download(url).catch(() => ({ ok: false, path: '' }))
}

/** "下载": the file to the phone, then where it was saved. */
function downloadTable(deps: ExportDeps, table: ExportTable): void {
  requestFile(deps, table, async (url) => {
    const { path } = await download(deps.platform, url)
    deps.platform.ui.toast(`导出地址为:${path}`, 5000, 'bottom')
  })
}

/** "分享" (`shareUrl`): the file to the phone without a word, then its server link to a WeChat chat. */
function shareUrl(deps: ExportDeps, table: ExportTable): void {
  requestFile(deps, table, async (url) => {
    await download(deps.platform, url)
    deps.platform.share.webPage({ scene: 'session', title: '报表分享', description: '', url })
      .catch(error => deps.platform.log.error('export: the share was not handed over', error))
  })
}

/** The download icon: a white arrow into a tray on the accent blue, drawn like the sheet's round icons. */
const downloadIcon = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${accent}"/>`
  + '<path d="M24 12v16m-7-7 7 7 7-7M14 31v5h20v-5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>',
)}`

/** The sheet with "下载" and "分享"; the chosen action runs once the sheet has closed. */
export async function exportTable(deps: ExportDeps, table: ExportTable): Promise<void> {
  const choice = await deps.platform.ui.shareSheet({
    options: [{ name: '下载', icon: downloadIcon }, { name: '分享', icon: 'wechat' }],
    cancel: '取消',
  })
  if (choice === 0)
    downloadTable(deps, table)
  else if (choice === 1)
    shareUrl(deps, table)
}

/** The export bound to the calling screen's platform and server client. */
export function useExportSheet() {
  const deps: ExportDeps = { platform: usePlatform(), session: useSession(), apidata: useApi() }
  return {
    exportTable: (table: ExportTable) => exportTable(deps, table),
    shareUrl: (table: ExportTable) => shareUrl(deps, table),
  }
}
