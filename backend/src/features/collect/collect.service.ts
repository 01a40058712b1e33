import type { ExportCell, ExportRow } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { StoredFile } from '../../files/file-store'
import type { SessionUser } from '../../session-user'
import { randomBytes } from 'node:crypto'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { ApiError, refusal } from '../../api-error'
import { isFileName, newFileName } from '../../files/file-store'
import { insertStoredFile, isStoredFileLive } from '../../files/stored-files'
import { runTask } from '../../workers/pools'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The folder of the file store that exports go to. */
const EXPORTS = 'exports'

const CELL_LENGTH = 1000

export interface ExportLimits {
  maxRows: number
  maxColumns: number
}

/** Why an export is refused before any work. */
type ExportRefusal
  = | 'export_cell_too_long'
    | 'export_empty'
    | 'export_malformed'
    | 'export_too_many_columns'
    | 'export_too_many_rows'

const refuse = refusal<ExportRefusal>

/**
 * The sheet's lines. Object rows: the first names the columns (its members) and gives their
 * titles (its values); each later row fills the columns by member name. Array rows: cells in order.
 * Every bound is checked before a line is built, so no body makes more work than the bounds allow.
 */
export function sheetLines(lists: ExportRow[], limits: ExportLimits): ExportCell[][] {
  if (!lists.length)
    throw refuse('export_empty', '没有可导出的数据')
  const isArray = Array.isArray(lists[0])
  if (lists.some(row => Array.isArray(row) !== isArray))
    throw refuse('export_malformed', '导出数据格式错误')
  const rows = isArray ? lists.length : lists.length - 1
  if (rows > limits.maxRows)
    throw refuse('export_too_many_rows', `导出数据过多，每次最多导出 ${limits.maxRows} 行`)
  const columns = isArray ? [] : Object.keys(lists[0])
  const tooWide = isArray ? lists.some(row => (row as ExportCell[]).length > limits.maxColumns) : columns.length > limits.maxColumns
  if (tooWide)
    throw refuse('export_too_many_columns', `导出数据过多，每行最多 ${limits.maxColumns} 列`)
  const lines = isArray
    ? lists as ExportCell[][]
    // Only the row's own members: a missing `constructor` is an empty cell, not Object's.
    : (lists as Array<Record<string, ExportCell>>).map(row => columns.map(name => Object.hasOwn(row, name) ? row[name] : null))
  if (lines.some(line => line.some(cell => typeof cell === 'string' && cell.length > CELL_LENGTH)))
    throw refuse('export_cell_too_long', '单元格内容过长')
  return lines
}

/** Builds the spreadsheet in an export thread and stores it; answers its name in the file store. */
export async function writeExport(deps: Deps, user: SessionUser, lists: ExportRow[]): Promise<string> {
  const lines = sheetLines(lists, deps.config.exports)
  const name = newFileName(EXPORTS, 'xlsx')
  await mkdir(deps.files.scratchDir, { recursive: true })
  const scratch = join(deps.files.scratchDir, `${randomBytes(8).toString('hex')}.xlsx`)
  try {
    await runTask(deps.workers.exports, { lines, hasTitles: !Array.isArray(lists[0]), path: scratch })
    await deps.files.putFile(name, scratch, XLSX_TYPE)
  }
  finally {
    // Whatever failed, no part of a file stays behind.
    await rm(scratch, { force: true })
  }
  const now = deps.now()
  await insertStoredFile(deps.db, { name, user_id: user.id, created: now, expires: now + deps.config.exports.ttl * 1000 })
  return name
}

/** A stored export by its file name, while it has not expired; a name of any other shape is never looked up. */
export async function openExport(deps: Deps, file: string): Promise<StoredFile> {
  const name = `${EXPORTS}/${file}`
  const found = isFileName(file, 'xlsx') && await isStoredFileLive(deps.db, name, deps.now())
  const stored = found ? await deps.files.get(name) : undefined
  if (!stored)
    throw new ApiError(404, 'not_found', '文件不存在')
  return stored
}
