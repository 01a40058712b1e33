// The collection endpoints: to_excel (TypeBox schemas and their types).
import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Uid } from './session'

/** One cell of an exported row: a text as the screens send it; a number or null is taken too. */
export const ExportCell = Type.Union([Type.String(), Type.Number(), Type.Null()])
export type ExportCell = Static<typeof ExportCell>

/**
 * A row of an export: an object (member name to text), whose first row names the columns and
 * gives their titles, or an array of texts written in order.
 */
export const ExportRow = Type.Union([Type.Record(Type.String(), ExportCell), Type.Array(ExportCell)])
export type ExportRow = Static<typeof ExportRow>

export const ToExcelBody = Type.Object({
  uid: Uid,
  /** The title row, when the caller has one, then the rows. */
  lists: Type.Array(ExportRow),
})
export type ToExcelBody = Static<typeof ToExcelBody>

/** The absolute URL of the spreadsheet file. */
export const ToExcelData = Type.String()
export type ToExcelData = Static<typeof ToExcelData>

export const collectEndpoints = {
  // Room for the largest export the server takes (20000 rows of a dozen short texts).
  '/api/qex/to_excel': { body: ToExcelBody, data: ToExcelData, auth: true, bodyLimit: 16 * 1024 * 1024 },
} as const
