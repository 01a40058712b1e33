import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ToExcelBody, ToExcelData } from '@vantrel/contract'
import { Type } from 'typebox'
import { ApiError } from '../../api-error'
import { ok, Reply } from '../../envelope'
import * as collect from './collect.service'

// Room for the largest export the service takes (20000 rows of a dozen short texts).
const EXPORT_BODY_LIMIT = 16 * 1024 * 1024

/** The collection endpoints under /api/qex: to_excel. */
export const collectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/to_excel', {
    schema: { body: ToExcelBody, response: { 200: Reply(ToExcelData) } },
    // A body of the wrong shape gets the export's own message, not the generic one.
    attachValidation: true,
    bodyLimit: EXPORT_BODY_LIMIT,
    config: { auth: true },
  }, async (req) => {
    if (req.validationError)
      throw new ApiError(400, 'bad_request', '导出数据格式错误')
    const name = await collect.writeExport(app.deps, req.body.lists)
    return ok(`${req.protocol}://${req.host}/exports/${name}`)
  })
}

/** The spreadsheets that to_excel wrote, at /exports/. */
export const exportFiles: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the link is shared into chats; the name's 128 random bits are what guards it.
  app.get('/exports/:file', { schema: { params: Type.Object({ file: Type.String() }) } }, async (req, reply) => {
    const { stream, size } = await collect.openExport(app.deps, req.params.file)
    return reply
      .type(collect.XLSX_TYPE)
      .header('content-length', size)
      .header('content-disposition', 'attachment; filename="vantrel-export.xlsx"')
      .send(stream)
  })
}
