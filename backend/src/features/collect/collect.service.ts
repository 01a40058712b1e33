import type { ExportCell, ExportRow } from '@vantrel/contract'
import type { ReadStream } from 'node:fs'
import type { Deps } from '../../deps'
import { randomBytes } from 'node:crypto'
import { mkdir, open } from 'node:fs/promises'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { ApiError } from '../../api-error'

export const EXPORT_LIMITS = { rows: 20_000, columns: 50, cellLength: 1000 }

/** The names the exports are stored under: 128 random bits in hex. */
export const EXPORT_FILE_NAME = /^[0-9a-f]{32}\.xlsx$/

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

type Config = Pick<Deps, 'config'>

const refuse = (message: string) => new ApiError(400, 'bad_request', message)

function exportsDir(deps: Config): string {
  return join(deps.config.dataDir, 'exports')
}

/**
 * The sheet's lines. Object rows: the first names the columns (its members) and gives their
 * titles (its values); each later row fills the columns by member name. Array rows: cells in order.
 */
export function sheetLines(lists: ExportRow[]): ExportCell[][] {
  if (!lists.length)
    throw refuse('没有可导出的数据')
  const isArray = Array.isArray(lists[0])
  if (lists.some(row => Array.isArray(row) !== isArray))
    throw refuse('导出数据格式错误')
  if (lists.length > EXPORT_LIMITS.rows)
    throw refuse('导出数据过多')
  const columns = isArray ? [] : Object.keys(lists[0])
  const lines = isArray
    ? lists as ExportCell[][]
    : (lists as Array<Record<string, ExportCell>>).map(row => columns.map(name => row[name] ?? null))
  if (lines.some(line => line.length > EXPORT_LIMITS.columns))
    throw refuse('导出数据过多')
  if (lines.some(line => line.some(cell => typeof cell === 'string' && cell.length > EXPORT_LIMITS.cellLength)))
    throw refuse('单元格内容过长')
  return lines
}

// Wide characters take about two columns of width.
function cellWidth(cell: ExportCell): number {
  return [...String(cell ?? '')].reduce((width, char) => width + (char.charCodeAt(0) > 0xFF ? 2 : 1), 0)
}

function buildWorkbook(lines: ExportCell[][], hasTitles: boolean): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('Sheet1')
  sheet.addRows(lines)
  if (hasTitles)
    sheet.getRow(1).font = { bold: true }
  const widths: number[] = []
  for (const line of lines)
    line.forEach((cell, i) => { widths[i] = Math.max(widths[i] ?? 8, cellWidth(cell) + 2) })
  widths.forEach((width, i) => {
    sheet.getColumn(i + 1).width = Math.min(width, 60)
  })
  return workbook
}

/** Writes the rows to a new .xlsx file under the data folder and answers its file name. */
export async function writeExport(deps: Config, lists: ExportRow[]): Promise<string> {
  const lines = sheetLines(lists)
  const workbook = buildWorkbook(lines, !Array.isArray(lists[0]))
  const name = `${randomBytes(16).toString('hex')}.xlsx`
  await mkdir(exportsDir(deps), { recursive: true })
  await workbook.xlsx.writeFile(join(exportsDir(deps), name))
  return name
}

/** Opens a stored export by its file name; a name of any other shape is never looked up. */
export async function openExport(deps: Config, name: string): Promise<{ stream: ReadStream, size: number }> {
  if (!EXPORT_FILE_NAME.test(name))
    throw new ApiError(404, 'not_found', '文件不存在')
  const handle = await open(join(exportsDir(deps), name), 'r').catch((error: NodeJS.ErrnoException) => {
    throw error.code === 'ENOENT' ? new ApiError(404, 'not_found', '文件不存在') : error
  })
  try {
    const { size } = await handle.stat()
    return { stream: handle.createReadStream(), size }
  }
  catch (error) {
    await handle.close()
    throw error
  }
}
