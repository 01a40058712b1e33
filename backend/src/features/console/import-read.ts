import { Readable } from 'node:stream'
import { setImmediate as turn } from 'node:timers/promises'
import { parse } from 'csv-parse'
import ExcelJS from 'exceljs'
import iconv from 'iconv-lite'

export type Encoding = 'utf-8' | 'utf-8-bom' | 'gbk' | 'xlsx'

const BOM = [0xEF, 0xBB, 0xBF]
const ZIP = [0x50, 0x4B, 0x03, 0x04]
const startsWith = (bytes: Uint8Array, prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte)

/**
 * How a file's text is written, told by its bytes: a spreadsheet (a zip), UTF-8 with its mark,
 * UTF-8 without one (it decodes without a fault), or else GBK, as Excel on a Chinese system saves CSV.
 */
export function encodingOf(bytes: Uint8Array): Encoding {
  if (startsWith(bytes, ZIP))
    return 'xlsx'
  if (startsWith(bytes, BOM))
    return 'utf-8-bom'
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    return 'utf-8'
  }
  catch {
    return 'gbk'
  }
}

/** The text of a CSV file in the encoding its bytes tell. */
function csvText(bytes: Buffer, encoding: Exclude<Encoding, 'xlsx'>): string {
  if (encoding === 'gbk')
    return iconv.decode(bytes, 'gbk')
  return bytes.toString('utf8', encoding === 'utf-8-bom' ? BOM.length : 0)
}

/** A cell of a spreadsheet as text: dates as YYYY-MM-DD, formulas by their result, rich text by its words. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined)
    return ''
  if (value instanceof Date)
    return value.toISOString().slice(0, 10)
  if (typeof value === 'object') {
    if ('richText' in value)
      return value.richText.map(part => part.text).join('')
    if ('text' in value)
      return String(value.text)
    if ('result' in value)
      return cellText(value.result as ExcelJS.CellValue)
    return ''
  }
  return String(value)
}

const CHUNK = 64 * 1024
/** Rows read between two turns of the event loop: the store answers in microtasks on SQLite, so a long read would starve every other request. */
const ROWS_A_TURN = 500

function* slices(text: string): Generator<string> {
  for (let at = 0; at < text.length; at += CHUNK)
    yield text.slice(at, at + CHUNK)
}

/** The rows of a CSV or the first sheet of an XLSX file, as trimmed texts, empty rows left out; other requests are served between. */
export async function* fileRows(bytes: Buffer, encoding: Encoding): AsyncGenerator<string[]> {
  let count = 0
  for await (const row of readRows(bytes, encoding)) {
    if (++count % ROWS_A_TURN === 0)
      await turn()
    yield row
  }
}

async function* readRows(bytes: Buffer, encoding: Encoding): AsyncGenerator<string[]> {
  if (encoding !== 'xlsx') {
    // In slices, so that the parser works a slice at a time rather than the whole file at once.
    const parser = Readable.from(slices(csvText(bytes, encoding))).pipe(parse({ relax_column_count: true, relax_quotes: true, skip_empty_lines: true, trim: true }))
    for await (const row of parser as AsyncIterable<string[]>)
      yield row
    return
  }
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([bytes]), { worksheets: 'emit', sharedStrings: 'cache', styles: 'cache', hyperlinks: 'ignore' })
  // The first sheet only.
  const first = await reader[Symbol.asyncIterator]().next()
  if (first.done)
    return
  for await (const row of first.value as AsyncIterable<ExcelJS.Row>) {
    const cells = Array.from((row.values as ExcelJS.CellValue[]).slice(1), value => cellText(value).trim())
    if (cells.some(Boolean))
      yield cells
  }
}
