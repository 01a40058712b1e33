// Writes one spreadsheet in a thread of its own, row by row with ExcelJS's streaming writer, so
// that neither the event loop nor more than one row's XML at a time waits on it.
import { getHeapStatistics } from 'node:v8'
import ExcelJS from 'exceljs'

// Characters that XML 1.0 cannot carry (controls, lone surrogates, U+FFFE, U+FFFF) corrupt the file.

const NOT_IN_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu
// A text that a spreadsheet would read as a formula when the cell is edited.
const FORMULA_LIKE = /^[=+\-@\t\r]/

/** @param {unknown} cell */
function clean(cell) {
  return typeof cell === 'string' ? cell.replace(NOT_IN_XML, '') : cell
}

// Wide characters take about two columns of width.
/** @param {unknown} cell */
function cellWidth(cell) {
  let width = 0
  for (const char of String(cell ?? ''))
    width += char.charCodeAt(0) > 0xFF ? 2 : 1
  return width
}

/** @param {unknown[][]} lines */
function columnWidths(lines) {
  /** @type {number[]} */
  const widths = []
  for (const line of lines)
    line.forEach((cell, i) => { widths[i] = Math.max(widths[i] ?? 8, cellWidth(cell) + 2) })
  return widths.map(width => ({ width: Math.min(width, 60) }))
}

const HEAP_EVERY = 500
// One style object for all plain cells and one for the text-format cells: the writer then finds
// each cell's style by the object, where a fresh one per cell costs it a lookup by its content.
const PLAIN = Object.freeze({})
// The text format keeps the cell a text, also once a user edits it.
const AS_TEXT = Object.freeze({ numFmt: '@' })

/**
 * Answers the thread's largest heap seen while writing, in bytes (sampled every few hundred rows).
 * @param {{ lines: unknown[][], hasTitles: boolean, path: string }} task
 */
export default async function writeSheet({ lines, hasTitles, path }) {
  let heapPeak = getHeapStatistics().used_heap_size
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: path, useStyles: true, useSharedStrings: false })
  const sheet = workbook.addWorksheet('Sheet1')
  sheet.columns = columnWidths(lines)
  lines.forEach((line, index) => {
    const row = sheet.addRow(line.map(clean))
    if (index === 0 && hasTitles) {
      row.font = { bold: true }
    }
    else {
      row.eachCell((cell) => {
        cell.style = typeof cell.value === 'string' && FORMULA_LIKE.test(cell.value) ? AS_TEXT : PLAIN
      })
    }
    row.commit()
    if (index % HEAP_EVERY === 0)
      heapPeak = Math.max(heapPeak, getHeapStatistics().used_heap_size)
  })
  sheet.commit()
  await workbook.commit()
  return { heapPeak: Math.max(heapPeak, getHeapStatistics().used_heap_size) }
}
