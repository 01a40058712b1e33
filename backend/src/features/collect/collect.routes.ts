import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoint } from '../../endpoint'
import { ok } from '../../envelope'
import { sendStoredFile } from '../../files/stored-files'
import { limits } from '../../plugins/rate-limit'
import { linkBase } from '../../public-url'
import * as collect from './collect.service'

/** to_excel. */
export async function collectRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/qex/to_excel', async (req) => {
    const name = await collect.writeExport(app.deps, req.user, req.body.lists)
    return ok(`${linkBase(req, app.deps.config)}/${name}`)
  }, { badBody: '导出数据格式错误', limits: [limits.costly] })
}

/** The spreadsheets that to_excel wrote, at /exports/. */
export async function exportFiles(app: FastifyInstance): Promise<void> {
  // Public: the link is shared into chats; the name's 128 random bits are what guards it.
  app.get<{ Params: { file: string } }>('/exports/:file', { schema: { params: Type.Object({ file: Type.String() }) } }, async (req, reply) => {
    const file = await collect.openExport(app.deps, req.params.file)
    return sendStoredFile(reply, file, collect.XLSX_TYPE, 'vantrel-export.xlsx')
  })
}
