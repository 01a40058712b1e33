/*
 * Carries a lead file from upload to finished import in two requests and a background run.
 * `uploadImport` stores the file with a task row and returns a preview; `startImport` validates
 * the operator's mapping, claims the task and launches `runImport` without waiting for it. The run
 * reads the file again, checks each row and writes in batches, leaving its progress and refusals
 * in the database. The status and report functions read only from there, so they share no memory
 * with the run. A task goes from uploaded to running, then to done or failed.
 */
import type { ImportKind, ImportPreview, ImportStatus, LeadCounts, StartImportBody } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { LeadImportRow } from './console.tables'
import type { Values } from './import-fields'
import type { Encoding } from './import-read'
import type { Operator } from './operators.service'
import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { ApiError } from '../../api-error'
import { newFileName } from '../../files/file-store'
import { insertStoredFile } from '../../files/stored-files'
import { industryIds, leadCounts, writeCustomers, writeSegments, writeTenders } from '../leads/leads-import.service'
import { checkRow, IMPORT_KINDS, RowRefused, suggestMapping } from './import-fields'
import { encodingOf, fileRows } from './import-read'
import { claimImport, findImport, insertImport, insertRefusals, listRefusals, updateImport } from './import.store'
import { audit } from './operators.service'

/**
 * Accepted and refused rows count together: 2,500 data rows are flushed at 1,000, at 2,000 and
 * once more at the end.
 */
const BATCH = 1000
const PREVIEW_ROWS = 5
/** An uploaded file is kept a day: long enough to map its columns and import it. */
const UPLOAD_KEPT_MS = 24 * 3600_000
const notFound = () => new ApiError(404, 'not_found', '导入任务不存在')

/** Stores an uploaded CSV or XLSX file and reads its header, first rows and size; nothing is imported yet. */
export async function uploadImport(deps: Deps, operator: Operator, kind: ImportKind, bytes: Buffer, originalName: string): Promise<ImportPreview> {
  // The encoding is stored with the task, and the run later reads the file by it, so both passes
  // split rows alike.
  const encoding = encodingOf(bytes)
  const { header, rows, total } = await readHead(bytes, encoding)
  // Checked before anything is stored, so an unreadable file leaves neither a file nor a task.
  if (!header.length)
    throw new ApiError(400, 'bad_request', '文件为空或无法识别，请上传CSV或XLSX文件')
  const file = newFileName('imports', encoding === 'xlsx' ? 'xlsx' : 'csv')
  // The file goes in before the task row, so a task never names a file that failed to store.
  await putFile(deps, file, bytes)
  const id = await insertImport(deps.db, {
    operator_name: operator.name,
    kind,
    file,
    original_name: originalName.slice(0, 255),
    status: 'uploaded',
    encoding,
    header: JSON.stringify(header),
    total,
    created: deps.now(),
    finished: null,
  })
  const importKind = IMPORT_KINDS[kind]
  return {
    id,
    kind,
    encoding,
    header,
    rows,
    total,
    fields: importKind.fields.map(f => ({ field: f.field, label: f.label, required: Boolean(f.required) })),
    keys: importKind.keys,
    mapping: suggestMapping(kind, header),
  }
}

/**
 * Goes through the whole file, since the total needs every row. The first row is the header and is
 * not counted: 8 rows give a header, 5 preview rows and a total of 7.
 */
async function readHead(bytes: Buffer, encoding: Encoding) {
  let header: string[] = []
  const rows: string[][] = []
  let total = 0
  for await (const row of fileRows(bytes, encoding)) {
    if (!header.length) {
      header = row
      continue
    }
    if (rows.length < PREVIEW_ROWS)
      rows.push(row)
    total++
  }
  return { header, rows, total }
}

async function putFile(deps: Deps, name: string, bytes: Buffer): Promise<void> {
  await mkdir(deps.files.scratchDir, { recursive: true })
  // The random name keeps simultaneous uploads from overwriting each other's scratch file.
  const scratch = join(deps.files.scratchDir, `${randomBytes(8).toString('hex')}.upload`)
  try {
    await writeFile(scratch, bytes)
    await deps.files.putFile(name, scratch, 'application/octet-stream')
  }
  finally {
    // Runs on failure too; `force` keeps a scratch file that is already gone from raising an
    // error.
    await rm(scratch, { force: true })
  }
  await insertStoredFile(deps.db, { name, user_id: 0, created: deps.now(), expires: deps.now() + UPLOAD_KEPT_MS })
}

/** Checks the mapping and starts the import in the background; its progress is read with `importStatus`. */
export async function startImport(deps: Deps, operator: Operator, body: StartImportBody): Promise<void> {
  const task = await findImport(deps.db, body.id)
  if (!task)
    throw notFound()
  const importKind = IMPORT_KINDS[task.kind as ImportKind]
  const header: string[] = JSON.parse(task.header)
  // All the mapping checks come before the claim, so a rejected request leaves the task uploaded
  // and the operator can try again.
  for (const field of importKind.fields) {
    const column = body.mapping[field.field]
    // Columns count from 0, so a header of 4 names accepts up to 3.
    if (column !== undefined && column >= header.length)
      throw new ApiError(400, 'bad_request', `${field.label}对应的列不存在`)
    if (field.required && column === undefined)
      throw new ApiError(400, 'bad_request', `请为「${field.label}」选择对应的列`)
  }
  // Segments have no keys, so both key checks are skipped for them.
  if (importKind.keys.length && !importKind.keys.includes(body.key))
    throw new ApiError(400, 'bad_request', '请选择更新依据')
  if (importKind.keys.length && body.mapping[body.key] === undefined)
    throw new ApiError(400, 'bad_request', '作为更新依据的字段须对应一列')
  // Only the request that wins the claim goes on; without it, two quick requests would import the
  // file twice.
  if (!await claimImport(deps.db, task.id))
    throw new ApiError(409, 'bad_request', '该文件已开始导入')
  await audit(deps, deps.db, operator, {
    action: 'leads.import',
    target: `import:${task.id}`,
    after: { kind: task.kind, file: task.original_name, rows: task.total, mapping: body.mapping, key: body.key },
  })
  // Not awaited, so the request returns while the rows are read. Errors have no caller left to
  // reach and end up in the log and the task; the inner catch stops a failing status update from
  // becoming an unhandled rejection. Batches flushed before the failure are not rolled back here.
  runImport(deps, task, body).catch(async (error: unknown) => {
    deps.log.error({ err: error, import: task.id }, 'lead import failed')
    await updateImport(deps.db, task.id, { status: 'failed', message: '导入失败，请检查文件后重试', finished: deps.now() }).catch(() => {})
  })
}

interface Tally { done: number, added: number, updated: number, refused: number }

/** Reads the stored file row by row, checks each, and writes the accepted ones a batch at a time with the progress. */
async function runImport(deps: Deps, task: LeadImportRow, body: StartImportBody): Promise<void> {
  const kind = task.kind as ImportKind
  const stored = await deps.files.get(task.file)
  if (!stored)
    throw new Error('the uploaded file is gone')
  const bytes = await streamBytes(stored.stream)
  // Shifting by 8 hours before cutting the date gives the day in China: 17:00 UTC on 5 March is
  // already 6 March. It is taken once, so all rows of a run share it.
  const context = { industries: await industryIds(deps), today: new Date(deps.now() + 8 * 3600_000).toISOString().slice(0, 10) }
  const tally: Tally = { done: 0, added: 0, updated: 0, refused: 0 }
  let accepted: unknown[] = []
  let refusals: Array<{ import_id: number, line: number, reason: string, cells: string }> = []
  let line = 0
  // Leads and refusals are written before the counters, so the progress shown does not run ahead
  // of the data.
  const flush = async () => {
    const written = await write(deps, kind, accepted)
    tally.added += written.added
    tally.updated += written.updated
    await insertRefusals(deps.db, refusals)
    accepted = []
    refusals = []
    await updateImport(deps.db, task.id, { ...tally })
  }
  for await (const cells of fileRows(bytes, task.encoding as Encoding)) {
    if (line++ === 0)
      continue
    const values: Values = {}
    // A row shorter than the header yields empty strings, which the checks treat as missing
    // values.
    for (const [field, column] of Object.entries(body.mapping))
      values[field] = cells[column] ?? ''
    try {
      accepted.push(checkRow[kind](values, body.key, context))
    }
    catch (error) {
      // Only a refusal is the row's own fault; any other error must stop the run and mark it
      // failed.
      if (!(error instanceof RowRefused))
        throw error
      tally.refused++
      refusals.push({ import_id: task.id, line, reason: error.message, cells: JSON.stringify(cells) })
    }
    tally.done++
    if (accepted.length + refusals.length >= BATCH)
      await flush()
  }
  // Writes the remainder that never filled a batch.
  await flush()
  // The total becomes the number of rows actually processed.
  await updateImport(deps.db, task.id, { status: 'done', total: tally.done, finished: deps.now() })
  await deps.files.delete(task.file)
}

/** One batch; a key twice in it is written once, as its last row has it. */
function write(deps: Deps, kind: ImportKind, rows: unknown[]) {
  if (kind === 'segments')
    return writeSegments(deps, rows as Parameters<typeof writeSegments>[1])
  // The Map keeps the last row for each key. Repeats are added to the updated count so the figures
  // still cover every accepted row: 3 rows with 2 sharing a key send 2 to the writer and add 1 to
  // `updated`.
  const last = new Map((rows as Array<{ import_key: string }>).map(row => [row.import_key, row]))
  const unique = [...last.values()]
  const repeated = rows.length - unique.length
  const written = kind === 'customers' ? writeCustomers(deps, unique as Parameters<typeof writeCustomers>[1]) : writeTenders(deps, unique as Parameters<typeof writeTenders>[1])
  return written.then(({ added, updated }) => ({ added, updated: updated + repeated }))
}

/**
 * The whole file is held in memory, because `fileRows` takes a Buffer.
 */
async function streamBytes(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream)
    chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

export async function importStatus(deps: Deps, id: number): Promise<ImportStatus> {
  const task = await findImport(deps.db, id)
  if (!task)
    throw notFound()
  const { status, total, done, added, updated, refused, message } = task
  return { id, status: status as ImportStatus['status'], total, done, added, updated, refused, message }
}

/** The refused rows of an import as a spreadsheet: line, reason, then the row's cells under the file's header. */
export async function refusalReport(deps: Deps, id: number): Promise<Buffer> {
  // During a run the report holds the refusals flushed so far. Cells were saved as read, unmapped
  // columns included, so they line up under the header after the two added columns.
  const task = await findImport(deps.db, id)
  if (!task)
    throw notFound()
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('未导入的行')
  sheet.addRow(['行号', '原因', ...JSON.parse(task.header) as string[]])
  for (const refusal of await listRefusals(deps.db, id))
    sheet.addRow([refusal.line, refusal.reason, ...JSON.parse(refusal.cells) as string[]])
  return Buffer.from(await book.xlsx.writeBuffer())
}

export function counts(deps: Deps): Promise<LeadCounts> {
  return leadCounts(deps)
}
